/** Packaged pictures that a photo use starts from. */
export const DefaultPictures = {
  identification: 'assets/imgs/default_certificate.jpg',
  document: 'assets/imgs/placeholder.jpg',
  avatar: 'assets/imgs/defaultAvatar.jpg',
} as const;

/**
 * When the copy of a picture is read back and attached: at the screen's submit, or as soon as the
 * copy has been made.
 */
export type ReadBack = 'at-submit' | 'after-copy';

/** How one screen takes a picture and sends it. */
export interface PhotoUse {
  /** Header of the source sheet. */
  readonly header: string;
  /** JPEG quality asked of the camera service. */
  readonly quality: number;
  /** Name of the multipart file part. */
  readonly fieldName: string;
  /** Packaged picture shown until a picture has been chosen. */
  readonly defaultPicture: string;
  /** Ask for pictures only; false leaves the camera service's default media type. */
  readonly picturesOnly: boolean;
  readonly readBack: ReadBack;
  /** After a failed capture: keep the preview, or set it back to the default picture. */
  readonly afterFailedCapture: 'keep-preview' | 'show-default';
}

/** The screens that take pictures, each with its own options. */
export const PhotoUses = {
  hireIdentification: {
    header: 'Select Identification',
    quality: 90,
    fieldName: 'identification',
    defaultPicture: DefaultPictures.identification,
    picturesOnly: true,
    readBack: 'at-submit',
    afterFailedCapture: 'keep-preview',
  },
  citizenshipDocument: {
    header: 'Select your citizenship document',
    quality: 70,
    fieldName: 'identification',
    defaultPicture: DefaultPictures.document,
    picturesOnly: true,
    readBack: 'after-copy',
    afterFailedCapture: 'show-default',
  },
  registrationCertificate: {
    header: 'Select your NMC certificate',
    quality: 70,
    fieldName: 'nmc_certificate',
    defaultPicture: DefaultPictures.document,
    picturesOnly: true,
    readBack: 'after-copy',
    afterFailedCapture: 'show-default',
  },
  profilePictureAtCreation: {
    header: 'Select source for profile picture',
    quality: 90,
    fieldName: 'profile_pic',
    defaultPicture: DefaultPictures.avatar,
    picturesOnly: true,
    readBack: 'after-copy',
    afterFailedCapture: 'show-default',
  },
  newProfilePicture: {
    header: 'Select your profile picture',
    quality: 90,
    fieldName: 'profile_pic',
    defaultPicture: DefaultPictures.avatar,
    picturesOnly: false,
    readBack: 'at-submit',
    afterFailedCapture: 'keep-preview',
  },
  dutyIdentification: {
    header: 'Select Identification',
    quality: 90,
    fieldName: 'identification',
    defaultPicture: DefaultPictures.identification,
    picturesOnly: true,
    readBack: 'at-submit',
    afterFailedCapture: 'keep-preview',
  },
} as const satisfies Record<string, PhotoUse>;
