/** Paths of the camera module: the module on the app router, its pages on the module's router. */
export const CameraPaths = {
  module: 'cameraModule',
  takePhoto: 'camera/takePhoto',
  imageCrop: 'camera/imageCrop',
  imageEdit: 'camera/imageEdit',
} as const;
