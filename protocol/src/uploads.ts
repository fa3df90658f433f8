/** The largest profile picture the service takes; the client sends nothing larger. */
export const MAX_PROFILE_IMAGE_BYTES = 5 * 1024 * 1024;
