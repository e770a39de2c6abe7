import type { MultipartHttpClient } from './multipart_http';
import { FetchMultipartHttpClient } from './multipart_http_fetch_impl';

/** Off the device (web preview, Node) the multipart port runs over fetch. */
export function createMultipartHttpClient(): MultipartHttpClient {
  return new FetchMultipartHttpClient();
}
