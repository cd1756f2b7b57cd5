// npm run faucet -- <address> [amount]: asks the running local host's faucet for tKVL,
// trusting the certificate the host keeps in its data folder.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { runCommand } from '../commandLine';
import { answerMessage, postJson } from '../http/hostClient';
import { devnetSettings, hostOrigin } from '../settings';

const usage = 'Usage: npm run faucet -- <address> [amount in tKVL]';

async function main(args: readonly string[]): Promise<number> {
  const [address, amount, ...rest] = args;
  if (address === undefined || address === '--help' || rest.length > 0) {
    process.stderr.write(`${usage}\n`);
    return address === '--help' ? 0 : 2;
  }
  const settings = devnetSettings(process.env);
  const origin = hostOrigin(settings);
  const certPath = path.join(settings.dataDir, 'cert.pem');
  let ca: string;
  try {
    ca = await fs.readFile(certPath, 'utf8');
  } catch {
    process.stderr.write(
      `No certificate at ${certPath}: is the local network running ("npm start")?\n`,
    );
    return 1;
  }
  let answer;
  try {
    answer = await postJson(
      `${origin}/faucet`,
      amount === undefined ? { address } : { address, amount },
      ca,
    );
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    process.stderr.write(`The local network at ${origin} did not answer (${reason}).\n`);
    return 1;
  }
  if (answer.status !== 200) {
    process.stderr.write(`${answerMessage(answer)}\n`);
    return 1;
  }
  const {
    hash,
    amount: sent,
    address: to,
  } = answer.json as {
    hash: string;
    amount: string;
    address: string;
  };
  process.stdout.write(`Sent ${sent} tKVL to ${to}\ntransaction ${hash}\n${origin}/tx/${hash}\n`);
  return 0;
}

runCommand(main);
