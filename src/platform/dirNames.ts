// The app's own directories on the phone, named apart from the file service so that
// the constants table can name them without loading it.

/** The directory of downloaded files (the constants table's `cmsDirName`). */
export const DOWNLOAD_DIR_NAME = 'Documents';
/** Where pictures taken by the camera and signatures are written before upload. */
export const IMAGE_DIR_NAME = 'cache';
