/** A browser has no camera app: the app captures from the camera channel itself. */
export const HAS_SYSTEM_CAMERA = false;
