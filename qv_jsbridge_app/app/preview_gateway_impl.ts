/** On the device the gateway is the environment's own host. */
export function previewGatewayEndpoint(): string | undefined {
  return undefined;
}
