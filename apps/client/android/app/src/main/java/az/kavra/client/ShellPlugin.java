package az.kavra.client;

import android.content.ClipDescription;
import android.content.ClipboardManager;
import android.content.Context;
import android.graphics.Color;
import android.os.Build;
import android.view.View;
import android.view.ViewTreeObserver;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** What the page asks of the shell itself: the system bars' colours, and whether the clipboard changed. */
@CapacitorPlugin(name = "AndroidShell")
public class ShellPlugin extends Plugin {

    /** Colours the bars as the screen shown: { top, bottom } as "#RRGGBB", with { topDarkIcons, bottomDarkIcons }. */
    @PluginMethod
    public void setSystemBars(PluginCall call) {
        Integer top = colourOf(call.getString("top"));
        Integer bottom = colourOf(call.getString("bottom"));
        if (top == null || bottom == null) {
            call.reject("Colours must be #RRGGBB");
            return;
        }
        boolean topDark = call.getBoolean("topDarkIcons", true);
        boolean bottomDark = call.getBoolean("bottomDarkIcons", true);
        getActivity().runOnUiThread(() -> {
            SystemBars.paint(getActivity(), getBridge().getWebView(), top, topDark, bottom, bottomDark);
            call.resolve();
        });
    }

    /**
     * When the clipboard's content was last set ({ stamp }, null when unknown). The share sheet's "Copy" ends
     * it as a dismissal would, so a stamp that moved while the sheet was up is how a copy shows. Reading the
     * description, not the content, shows no "pasted from the clipboard" notice. Android 10 and later answer
     * only the app in focus, which comes back after the sheet has gone: the answer waits for it.
     */
    @PluginMethod
    public void clipboardStamp(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            View root = getActivity().getWindow().getDecorView();
            if (root.hasWindowFocus()) {
                call.resolve(stamp());
                return;
            }
            root.getViewTreeObserver().addOnWindowFocusChangeListener(new ViewTreeObserver.OnWindowFocusChangeListener() {
                @Override
                public void onWindowFocusChanged(boolean hasFocus) {
                    if (!hasFocus) return;
                    root.getViewTreeObserver().removeOnWindowFocusChangeListener(this);
                    call.resolve(stamp());
                }
            });
        });
    }

    private static Integer colourOf(String text) {
        if (text == null) return null;
        try {
            return Color.parseColor(text);
        } catch (IllegalArgumentException e) {
            return null;
        }
    }

    private JSObject stamp() {
        JSObject result = new JSObject();
        result.put("stamp", JSObject.NULL);
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return result;
        ClipboardManager clipboard = (ClipboardManager) getContext().getSystemService(Context.CLIPBOARD_SERVICE);
        ClipDescription description = clipboard == null ? null : clipboard.getPrimaryClipDescription();
        if (description != null) result.put("stamp", description.getTimestamp());
        return result;
    }
}
