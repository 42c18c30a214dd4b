// The reference for throughput: a bare node:http server answering each request with the given JSON, serialised
// anew each time as a real handler would. Usage: tsx bench/bare-server.ts <port> <json file>
import fs from 'node:fs';
import http from 'node:http';

const [port, file] = process.argv.slice(2);
const body = JSON.parse(fs.readFileSync(file, 'utf8'));
http
  .createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(body));
  })
  .listen(Number(port), '127.0.0.1', () => console.log('listening'));
