/** Named colours used directly by screens. */
export const ThemeColor = {
  purple: "#821CED",
  graylight: "#686872",
  grayIcon: "#686872",
  greAlpha20: "#338787",
  white: "#FFFFFF",
  blackback: "#111118",
  blacklight: "#282B39",
  grayinsta: "#161622",
  green: "#4CAF50",
  red: "#E42828",
  red600: "#E53935",
  // Opaque black under this name, as the screens expect.
  transparent: "#000000",
} as const;
