import { nanoid } from 'nanoid';
import type { Post } from '../../foundation/request/client';
import { objectAddress, regionalEndpoint } from './object-address';
import { objectKey } from './object-key';
import { shownPercent, uploadPercent } from './progress';
import { sendObject, type ObjectSender, type StorageCredentials } from './s3-sender';

export const CREDENTIALS_PATH = '/gpt/v1/gptIndex/getS3Args';
export const CREDENTIALS_BUCKET = 'kelo-chat-img';

/** The full-window overlay an upload shows over its window. */
export interface UploadOverlay {
  setText(text: string): void;
  close(): void;
}

export interface UploaderDeps {
  post: Post;
  /** Opens the overlay with its first text. */
  overlay(text: string): UploadOverlay;
  warn(message: string): void;
  translate(key: string): string;
  log?: Pick<Console, 'log' | 'error'>;
  now?: () => number;
  randomId?: () => string;
  send?: ObjectSender;
}

/** What a finished upload answers: the file's address in object storage. */
export interface UploadedFile {
  url: string;
}

/** A file, or a pasted picture, with the name it goes by. */
export type UploadFile = Blob & { readonly name: string };

function isCredentials(value: unknown): value is StorageCredentials {
  const c = value as Partial<StorageCredentials> | null | undefined;
  return (
    typeof c?.region === 'string' &&
    typeof c.bucket === 'string' &&
    typeof c.awsAccessKeyId === 'string' &&
    typeof c.awsSecretKey === 'string' &&
    typeof c.sessionToken === 'string'
  );
}

/**
 * The file uploader shared by the memory editor and the chat: fresh credentials for every upload,
 * then the file in parts under a key of its own. Resolves to the file's address, or to nothing when
 * the upload failed (the user has been told).
 */
export function createFileUploader(
  deps: UploaderDeps,
): (file: UploadFile) => Promise<UploadedFile | undefined> {
  const log = deps.log ?? console;
  const now = deps.now ?? Date.now;
  const randomId = deps.randomId ?? (() => nanoid(12));
  const send = deps.send ?? sendObject;
  return async (file) => {
    const loading = deps.translate('common.loading');
    const overlay = deps.overlay(loading);
    try {
      const answer = await deps.post(CREDENTIALS_PATH, { bucketName: CREDENTIALS_BUCKET });
      const credentials = answer?.success ? answer.data : undefined;
      if (!isCredentials(credentials)) throw new Error('no storage credentials');
      const key = objectKey(file.name, now(), randomId());
      const endpoint = credentials.endpoint || regionalEndpoint(credentials.region);
      await send({ credentials, endpoint, key }, file, (loaded) => {
        overlay.setText(`${loading}  ${shownPercent(uploadPercent(loaded, file.size))}%`);
      });
      const url = objectAddress(endpoint, credentials.bucket, key);
      log.log('upload success', url);
      return { url };
    } catch (error) {
      deps.warn(deps.translate('editor.uploadFailed'));
      log.error('upload error', error instanceof Error ? error.message : String(error));
      return undefined;
    } finally {
      overlay.close();
    }
  };
}
