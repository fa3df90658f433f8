/** What the service answers besides the JSON routes: its socket endpoint, files and web pages. */
export const ServicePaths = {
  /** socket.io's endpoint, for the rooms and the media signalling. */
  socket: "/socket.io",
  /** Uploaded pictures. */
  uploads: "/uploads/",
  giftPictures: "/static/gifts/",
  /** The product web site's pages and their stylesheet's folder. */
  sitePages: { privacy: "/privacy", termsOfServices: "/termsOfServices", about: "/about" },
  siteAssets: "/site/",
  /** The sign-in stand-in's pages, script and stylesheet. */
  identityPages: "/identity/",
} as const;
