import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import type { HttpRequest, HttpResponse, HttpService } from './definitions';
import { timedOut, transportFailed } from './failure';

// CapacitorHttp sends through the phone's own HTTP stack, whose cookie store persists across
// restarts and (with CapacitorCookies enabled in capacitor.config) is shared with the web view.
// Its bridge carries only text and JSON, so bodies are encoded here:
// - a URL-encoded form travels as its text with the form content type;
// - a multipart form travels as a list of parts (`dataType: 'formData'`), text parts as they are
//   and file parts in base64 with their type and file name; the native side writes the multipart
//   body and its boundary. This is the format Capacitor's own patched fetch uses for FormData.

/** One part of a multipart form in the shape CapacitorHttp's native side reads. */
export type NativeFormPart =
  | { type: 'string'; key: string; value: string }
  | { type: 'base64File'; key: string; value: string; contentType: string; fileName: string };

export class NativeHttp implements HttpService {
  constructor(
    private readonly send: (options: HttpOptions) => Promise<{ status: number; data: unknown }> = (o) => CapacitorHttp.request(o),
  ) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      // The native call cannot be aborted: after the time-out its late answer is ignored. Its
      // progress does not cross the bridge: a time-out that counts progress is left to the phone's
      // own stack, whose connect and read time-outs (below) each count a time without progress.
      const timer = req.timeoutCounts === 'progress' ? undefined : setTimeout(() => reject(timedOut(req)), req.timeoutMs);
      nativeOptions(req)
        .then((options) => this.send(options))
        .then(
          (res) => resolve({ status: res.status, text: responseText(res.data) }),
          (err: unknown) => reject(transportFailed(req, err)),
        )
        .finally(() => clearTimeout(timer));
    });
  }
}

export async function nativeOptions(req: HttpRequest): Promise<HttpOptions> {
  const options: HttpOptions = {
    url: req.url,
    method: req.method,
    connectTimeout: req.timeoutMs,
    readTimeout: req.timeoutMs,
    responseType: 'text',
  };
  if (req.method === 'GET' || !req.body) return options;
  if (req.body instanceof URLSearchParams) {
    return { ...options, data: req.body.toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } };
  }
  return { ...options, data: await formParts(req.body), dataType: 'formData', headers: { 'Content-Type': 'multipart/form-data' } };
}

export async function formParts(form: FormData): Promise<NativeFormPart[]> {
  const parts: NativeFormPart[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push({ type: 'string', key, value });
    } else {
      parts.push({
        type: 'base64File',
        key,
        value: await blobToBase64(value),
        contentType: value.type || 'application/octet-stream',
        fileName: value.name,
      });
    }
  }
  return parts;
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** CapacitorHttp parses a JSON reply whatever responseType asks; give the text back. */
function responseText(data: unknown): string {
  if (data === null || data === undefined) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}
