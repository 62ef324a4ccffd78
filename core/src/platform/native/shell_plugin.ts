import { registerPlugin } from '@capacitor/core';

/** The colours behind the status bar (top) and the navigation bar (bottom), as "#RRGGBB". */
export interface SystemBarColours {
  top: string;
  bottom: string;
  topDarkIcons: boolean;
  bottomDarkIcons: boolean;
}

/** The Android shell's own plugin (ShellPlugin.java). */
export interface AndroidShellPlugin {
  setSystemBars(colours: SystemBarColours): Promise<void>;
  /** When the clipboard's content was last set; null when unknown or empty. */
  clipboardStamp(): Promise<{ stamp: number | null }>;
}

export const AndroidShell = registerPlugin<AndroidShellPlugin>('AndroidShell');
