// The streamed-download port lives in a package so that packages (the file downloader) share it
// with the app; its adapters are qv_platform_io/streamed_http_impl, chosen where the app wires its
// services.
export {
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
