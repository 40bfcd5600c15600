export { chooseMedia, type ChosenFile, type ChooseOptions, type MediaKind, type MediaSource } from './picker'
export { fittedSize, shrinkPicture, MAX_PICTURE_SIDE } from './resize'
export { uploadFile, type UploadReply, type UploadRequest } from './upload'
