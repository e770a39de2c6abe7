/** On the device the gateway is the environment's own host. */
export function previewGatewayEndpoint(): string | undefined {
  return undefined;
}

/** On the device pictures go to the environment's file gateway. */
export function previewUploadEndpoint(): string | undefined {
  return undefined;
}

/** The assistant's event stream address of the web preview; none on the device. */
export function previewEventStreamUrl(): string | undefined {
  return undefined;
}
