export { default as uploadImgVideo } from './uploadImgVideo.vue'
export { default as uploadImage } from './uploadImage.vue'
export { default as uploadVideo } from './uploadVideo.vue'
export type { UploadedFile } from './useUploads'
