// The streamed-download port lives in a package so that packages (the file downloader) share it with the app.
export {
  createStreamedHttpClient,
  HttpBodyLimitError,
  HttpBodyTruncatedError,
  HttpStreamAbortedError,
  HttpStreamClosedError,
  HttpStreamTimeoutError,
  HttpStreamTransportError,
  type BodyOptions,
  type HttpHeaders,
  type StreamedGetOptions,
  type StreamedGetResponse,
  type StreamedHttpClient,
} from 'qv_platform_io';
