// The file service: picking, shrinking and uploading pictures, the download address of a file
// identifier, and the stamp (plate, time, place) put on loading and unloading photos.
export * from './fileService'
export * from './stamp'
export * from './upload'
