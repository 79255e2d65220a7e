// `npm start`: the app against the local demo service.
// Builds the app for the demo service's address, starts the demo service (it prints the demo
// account), serves the build on 127.0.0.1:5173 or the next free port, and prints the address.
import { spawn, spawnSync } from "node:child_process";
import { createInterface } from "node:readline";
import { preview } from "vite";

const HOST = "127.0.0.1";

function demoPort() {
  const given = process.env.QUORVANE_DEMO_PORT;
  if (given === undefined || given === "") return 8787;
  const port = Number(given);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`QUORVANE_DEMO_PORT is not a port number: ${given}`);
    process.exit(1);
  }
  return port;
}

const port = demoPort();
const serviceUrl = `http://${HOST}:${port}`;

console.log(`Building the app for the demo service at ${serviceUrl} …`);
const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
  stdio: "inherit",
  env: { ...process.env, QUORVANE_API_URL: serviceUrl },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// The demo service in this process's own child (tsx as a loader, so one process to stop).
const demo = spawn(process.execPath, ["--import", "tsx", "tests/fake-service/demo.ts", "--port", String(port)], {
  stdio: ["ignore", "pipe", "inherit"],
  env: process.env,
});

let server = null;
let stopping = false;

async function stop(code) {
  if (stopping) return;
  stopping = true;
  if (demo.exitCode === null) demo.kill("SIGTERM");
  await server?.close().catch(() => undefined);
  process.exit(code);
}

demo.on("exit", (code) => {
  if (!stopping) {
    console.error(`The demo service stopped (exit ${code ?? "signal"}).`);
    void stop(1);
  }
});
process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));

await new Promise((resolve) => {
  const lines = createInterface({ input: demo.stdout });
  lines.on("line", (line) => {
    console.log(line);
    // The password is the last line the demo prints once it listens.
    if (line.startsWith("Password:")) resolve();
  });
});

server = await preview({
  configFile: false,
  build: { outDir: "dist" },
  preview: { host: HOST, port: 5173, strictPort: false },
  logLevel: "warn",
});
const url = server.resolvedUrls?.local[0] ?? `http://${HOST}:5173/`;
console.log(`\nQuorvane Health is running at ${url}`);
console.log("Sign in with the demo account above. Press Ctrl+C to stop.");
