/** A device has a camera app that the image picker opens. */
export const HAS_SYSTEM_CAMERA = true;
