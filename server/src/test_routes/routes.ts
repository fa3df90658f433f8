/*
 * Serves predictable replies under `/test`: a chosen status code, a plain-text error, and an echo
 * of the request. The echo reads a multipart body part by part and reports sizes in place of file
 * contents; other bodies come back as already parsed.
 */
import type { FastifyPluginAsync, FastifyRequest } from "fastify";

interface EchoedFile {
  name: string;
  filename: string;
  size: number;
  contentType: string;
}

/**
 * A repeated field name keeps its last value, while each file gets its own entry.
 */
async function multipartBody(request: FastifyRequest) {
  const fields: Record<string, string> = {};
  const files: EchoedFile[] = [];
  for await (const part of request.parts()) {
    if (part.type === "file") {
      let size = 0;
      // The stream must be read to its end, or the loop over the parts stalls; only the byte count
      // is kept.
      for await (const chunk of part.file) size += (chunk as Buffer).length;
      files.push({
        name: part.fieldname,
        filename: part.filename,
        size,
        contentType: part.mimetype,
      });
    } else {
      fields[part.fieldname] = String(part.value);
    }
  }
  return { fields, files };
}

/** Fixed answers for exercising a client's REST layer; only mounted when test routes are on. */
export const testRoutes: FastifyPluginAsync = async (fastify) => {
  fastify.get<{ Params: { code: string } }>(
    "/test/status/:code",
    {
      schema: {
        params: {
          type: "object",
          properties: { code: { type: "string", pattern: "^[2-5][0-9]{2}$" } },
        },
      },
    },
    async (request, reply) => {
      const code = Number(request.params.code);
      // 204 and 201 are taken out before the general reply, which reports `status: false` even for
      // success codes: 200 gives "test message 200".
      if (code === 204) return reply.code(204).send();
      if (code === 201) return reply.code(201).send({ status: true, message: "created" });
      return reply.code(code).send({ status: false, message: `test message ${code}` });
    },
  );

  fastify.get("/test/not-json", async (_request, reply) => reply.code(500).type("text/plain").send("oops"));

  fastify.route({
    method: ["GET", "POST", "PATCH", "DELETE"],
    url: "/test/echo",
    handler: async (request) => ({
      method: request.method,
      headers: request.headers,
      query: request.query,
      contentType: request.headers["content-type"] ?? null,
      body: request.isMultipart() ? await multipartBody(request) : (request.body ?? null),
    }),
  });
};
