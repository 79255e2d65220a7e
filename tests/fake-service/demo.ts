// Local demo service: `npx tsx tests/fake-service/demo.ts [--port N]`.
// Starts the fake service with one ready demo account and prints every code it "sends".
import { randomBytes } from "node:crypto";
import { startFakeService } from "./server.ts";

const DEMO_EMAIL = "demo@quorvane-health.example";

function portFrom(argv: string[], env: NodeJS.ProcessEnv): number {
  const i = argv.indexOf("--port");
  const given = i >= 0 ? argv[i + 1] : (argv.find((a) => a.startsWith("--port="))?.slice(7) ?? env.QUORVANE_DEMO_PORT);
  if (given === undefined || given === "") return 8787;
  const port = Number(given);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port number: ${given}`);
  return port;
}

async function main(): Promise<void> {
  const port = portFrom(process.argv.slice(2), process.env);
  const password = process.env.QUORVANE_DEMO_PASSWORD || randomBytes(9).toString("base64url");
  if (password.length < 8) throw new Error("QUORVANE_DEMO_PASSWORD must have at least 8 characters.");
  const svc = await startFakeService({
    port,
    host: "127.0.0.1",
    onCode: (to, code, purpose) => console.log(`Code sent to ${to} (${purpose}): ${code}`),
  });
  svc.createUser({ email: DEMO_EMAIL, password, verified: true, profileComplete: true, name: "Ananya Iyer" });
  console.log(`Quorvane Health demo service at ${svc.url}`);
  console.log(`Demo account: ${DEMO_EMAIL}`);
  console.log(`Password: ${password}`);
  const stop = () => {
    void svc.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
