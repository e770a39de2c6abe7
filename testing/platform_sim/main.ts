// Standalone simulator for the web preview: SIM_PORT picks the port (0, the default, any free one).
import { seedSimInquiryDemo } from './methods/inquiry_socket';
import { seedSimMessageCenterDemo } from './methods/message_center';
import { startPlatformSim } from './server';

async function main(): Promise<void> {
  const raw = process.env.SIM_PORT;
  const port = raw === undefined || raw === '' ? 0 : Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`SIM_PORT must be a port number, got "${raw ?? ''}"`);
  }
  const sim = await startPlatformSim({ port });
  // the preview opens on data a user would see
  seedSimMessageCenterDemo(sim.registry.state);
  seedSimInquiryDemo(sim.registry.state);
  console.log(`platform simulator listening on ${sim.baseUrl} (gateway ${sim.gatewayUrl})`);
  const stop = (): void => {
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
