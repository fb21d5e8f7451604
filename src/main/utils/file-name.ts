// Names downloads are saved under follow the one rule of where a downloaded file may go.
export { addressFileName, safeFileName } from '../../../packages/guards/download-destination';
