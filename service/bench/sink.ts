import { SMTPServer } from 'smtp-server';

// the yardstick for ingest: an SMTP server that reads every message and keeps nothing
const sink = new SMTPServer({
  authOptional: true,
  disabledCommands: ['AUTH', 'STARTTLS'],
  logger: false,
  size: 10485760,
  onData(stream, _session, callback) {
    stream.on('data', () => undefined);
    stream.on('end', () => callback());
  },
});
sink.listen(0, '127.0.0.1', () => {
  const address = sink.server.address();
  if (address && typeof address === 'object') console.log(`SINK on 127.0.0.1:${address.port}`);
});
