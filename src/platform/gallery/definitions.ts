export interface GalleryService {
  /**
   * Stores the JPEG `bytes` as a picture in the phone's photo gallery under the file name `name`
   * (without extension). Resolves true when it was saved, false when the gallery refused it;
   * never rejects for a refusal.
   */
  saveImage(bytes: Uint8Array, name: string): Promise<boolean>
}
