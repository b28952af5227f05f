// Every service operation by its exact name.
export * from './main'
export * from './secondary'
export { OPERATION_GROUPS } from './operations'
export { OPERATION_CATALOGUE } from './catalogue'
export type * from './types'
export { OWN_ADVERT_INVALID, isInvalidAdvert, recordOf } from './answers'
export { IMAGE_FIELD, uploadImage, uploadToService, uploadedAddress, uploadedAddresses, type UploadResult } from './upload'
