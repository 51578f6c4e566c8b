/** The avatar's files: where the crop screen saves it for the upload, and where camera pictures go. */
export const AVATAR_FILE = '_doc/qino/headImg.jpg';
export const AVATAR_FILE_NAME = 'headImg.jpg';
export const CAMERA_FOLDER = '_doc/qy/';
/** the width the chosen picture is drawn at before cropping */
export const WORKING_WIDTH = 320;
/** the avatar's side, and the smallest crop box */
export const AVATAR_SIZE = 150;

/** The picture address in the reply of the picture-address call: the text after its last "=". */
export const pictureAddress = (text: string): string => text.slice(text.lastIndexOf('=') + 1);
