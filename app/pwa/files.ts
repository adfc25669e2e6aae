/** The build's list of the files a signed-in user needs offline, beside index.html. */
export const SIGNED_IN_FILES = "signed-in-files.json";
