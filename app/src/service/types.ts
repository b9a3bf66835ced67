// Types of the service client. The wire contract itself (every request, its fields and its reply)
// lives in the contract workspace.
export type {
  AllFieldNames,
  Decoder,
  Base,
  FieldDef,
  Method,
  Reply,
  ReplyFor,
  RequestDef,
  RequestName,
  RequestValues,
} from '@gamebox/contract';

export interface FileAttachment {
  /** The file's content. */
  blob: Blob;
  /** File name sent with the part. */
  filename: string;
}

export interface SendOptions {
  /** Appended to the query, for requests named "…&id=" followed by an identifier. */
  suffix?: string;
  file?: FileAttachment;
}
