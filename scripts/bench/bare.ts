// The bare route that the API figures are compared with: Fastify with one JSON route, no
// logging, started as a process of its own like the server.
import Fastify from "fastify";

const app = Fastify({ logger: false });
app.get("/bare", async () => ({ durum: "true", hata: "" }));
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
console.log(`open http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`);
process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
