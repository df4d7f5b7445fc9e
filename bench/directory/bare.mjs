// A bare Node HTTP server that sends the bytes of BODY_FILE to every request, as JSON: the speed of
// sending those bytes on loopback with nothing else done. With HEADERS_FILE (a JSON object of header
// names and values) it sends those headers in place of the content type, as a server sending another
// server's whole response would.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';

const body = readFileSync(process.env.BODY_FILE ?? '');
const headers = {
  ...(process.env.HEADERS_FILE
    ? JSON.parse(readFileSync(process.env.HEADERS_FILE, 'utf8'))
    : { 'content-type': 'application/json; charset=utf-8' }),
  'content-length': body.length,
};
const server = createServer((_request, response) => {
  response.writeHead(200, headers);
  response.end(body);
});
server.listen(Number(process.env.PORT), process.env.HOST ?? '127.0.0.1');
process.once('SIGTERM', () => server.close(() => process.exit(0)));
