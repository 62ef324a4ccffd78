package az.kavra.client;

import android.app.Activity;
import android.graphics.Canvas;
import android.graphics.ColorFilter;
import android.graphics.Paint;
import android.graphics.PixelFormat;
import android.graphics.Rect;
import android.graphics.drawable.Drawable;
import android.os.Build;
import android.util.TypedValue;
import android.view.View;
import android.view.ViewGroup.MarginLayoutParams;
import android.view.Window;
import androidx.annotation.NonNull;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;

/**
 * The WebView's place between the system bars and above the keyboard, and the bars' colours.
 *
 * Android 15 draws an app targeting it edge to edge: the window reaches under the bars and the keyboard
 * resizes nothing, so the WebView gets the bars' and the keyboard's insets as margins here, and the areas
 * behind the bars are painted by the WebView's parent. Android 6 to 14 lay the window out between the bars
 * themselves and shrink it above the keyboard (adjustResize in the manifest), and colour the bars through
 * the window. Capacitor's own margins (adjustMarginsForEdgeToEdge) leave the keyboard out, so they are off.
 */
final class SystemBars {

    private SystemBars() {}

    /** Whether the window is drawn edge to edge: Android 15 and later, unless the theme opts out. */
    static boolean edgeToEdge(Activity activity) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) return false;
        TypedValue value = new TypedValue();
        boolean found = activity.getTheme().resolveAttribute(android.R.attr.windowOptOutEdgeToEdgeEnforcement, value, true);
        return !(found && value.data != 0);
    }

    static void follow(Activity activity, View webView) {
        if (!edgeToEdge(activity)) return;
        Bands bands = new Bands();
        ((View) webView.getParent()).setBackground(bands);
        // The bars' own scrim would grey the colour painted behind the three-button navigation bar.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            activity.getWindow().setNavigationBarContrastEnforced(false);
        }
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, windowInsets) -> {
            Insets bars = windowInsets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            // The keyboard's inset counts from the screen's bottom edge, the navigation bar below it included.
            Insets keyboard = windowInsets.getInsets(WindowInsetsCompat.Type.ime());
            MarginLayoutParams margins = (MarginLayoutParams) view.getLayoutParams();
            margins.leftMargin = bars.left;
            margins.topMargin = bars.top;
            margins.rightMargin = bars.right;
            margins.bottomMargin = Math.max(bars.bottom, keyboard.bottom);
            view.setLayoutParams(margins);
            bands.setTopHeight(bars.top);
            return WindowInsetsCompat.CONSUMED;
        });
        ViewCompat.requestApplyInsets(webView);
    }

    /** Colours the area behind the status bar and behind the navigation bar; dark icons on light colours. */
    static void paint(Activity activity, View webView, int top, boolean topDarkIcons, int bottom, boolean bottomDarkIcons) {
        Window window = activity.getWindow();
        WindowInsetsControllerCompat icons = WindowCompat.getInsetsController(window, window.getDecorView());
        icons.setAppearanceLightStatusBars(topDarkIcons);
        if (edgeToEdge(activity)) {
            Drawable background = ((View) webView.getParent()).getBackground();
            if (background instanceof Bands) ((Bands) background).setColors(top, bottom);
            icons.setAppearanceLightNavigationBars(bottomDarkIcons);
            return;
        }
        window.setStatusBarColor(top);
        // Before Android 8 the navigation bar's buttons are always light, so the bar stays dark there.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            window.setNavigationBarColor(bottom);
            icons.setAppearanceLightNavigationBars(bottomDarkIcons);
        }
    }

    /** The bottom colour over the whole view, the top colour over its first `topHeight` pixels. */
    private static final class Bands extends Drawable {

        private final Paint paint = new Paint();
        private int top = 0xFFFFFFFF;
        private int bottom = 0xFFFFFFFF;
        private int topHeight = 0;

        void setColors(int top, int bottom) {
            this.top = top;
            this.bottom = bottom;
            invalidateSelf();
        }

        void setTopHeight(int topHeight) {
            this.topHeight = topHeight;
            invalidateSelf();
        }

        @Override
        public void draw(@NonNull Canvas canvas) {
            Rect bounds = getBounds();
            paint.setColor(bottom);
            canvas.drawRect(bounds, paint);
            paint.setColor(top);
            canvas.drawRect(bounds.left, bounds.top, bounds.right, bounds.top + topHeight, paint);
        }

        @Override
        public void setAlpha(int alpha) {}

        @Override
        public void setColorFilter(ColorFilter colorFilter) {}

        @Override
        public int getOpacity() {
            return PixelFormat.OPAQUE;
        }
    }
}
