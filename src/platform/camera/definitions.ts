/** Taking a picture with the camera or picking one from the gallery, into the documents area. */

export type PictureResult =
  | { cancelled: true }
  | { cancelled: false; ok: true; /** the picture's file in the documents area */ path: string }
  | { cancelled: false; ok: false; message: string };

export interface Camera {
  /** Takes a picture and writes it into `folder` ("_doc/qy/"). */
  capture(options: { folder: string }): Promise<PictureResult>;
  /** Lets the member pick a picture of the gallery and writes it into `folder`. */
  pick(options: { folder: string }): Promise<PictureResult>;
  // the chat's photos
  /** Saves a picture of the documents area to the phone's gallery; `unavailable` where there is no gallery. */
  saveToGallery(options: {
    path: string;
  }): Promise<{ ok: true } | { ok: false; unavailable: boolean; message: string }>;
}
