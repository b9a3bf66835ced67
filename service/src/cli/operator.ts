// Manages the console's operators from the command line, on the database the settings name:
//
//   npm run operator -w service -- add NAME [--role admin|moderator|operations]
//   npm run operator -w service -- password NAME
//
// The password is read from standard input: typed at a prompt (not echoed) on a terminal, or the
// first line of whatever is piped in. The first operator is made this way; there is no built-in one.
import { createInterface } from 'node:readline';
import { OPERATOR_ROLES, type OperatorRole } from '@gamebox/contract/console';
import { hashPassword } from '../auth/passwords.js';
import { ConfigError, loadConfig } from '../config.js';
import { lookAlikeOf } from '../console/names.js';
import { createOperatorsRepository } from '../console/operators.js';
import { createDatabase, migrateToLatest } from '../db/database.js';

export const MIN_OPERATOR_PASSWORD = 10;

const USAGE = 'usage: operator add NAME [--role admin|moderator|operations] | operator password NAME (password on standard input)';

/** The password from standard input: a hidden prompt on a terminal, else the first line sent. */
export async function readPassword(input: NodeJS.ReadStream = process.stdin, output: NodeJS.WriteStream = process.stderr): Promise<string> {
  if (!input.isTTY) {
    const lines = createInterface({ input });
    for await (const line of lines) {
      lines.close();
      return line;
    }
    return '';
  }
  output.write('password: ');
  input.setRawMode(true);
  input.resume();
  let typed = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      for (const char of chunk.toString('utf8')) {
        if (char === '\u0003') {
          input.setRawMode(false);
          reject(new Error('cancelled'));
          return;
        }
        if (char === '\r' || char === '\n') {
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          output.write('\n');
          resolve(typed);
          return;
        }
        if (char === '\u007f') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    input.on('data', onData);
  });
}

interface Command {
  verb: 'add' | 'password';
  name: string;
  role: OperatorRole;
}

export function parseArgs(args: string[]): Command | null {
  const [verb, name, ...rest] = args;
  if ((verb !== 'add' && verb !== 'password') || !name || name.trim() === '' || name.length > 64) return null;
  let role: OperatorRole = 'admin';
  for (let i = 0; i < rest.length; i++) {
    if (rest[i] === '--role' && OPERATOR_ROLES.includes(rest[i + 1] as OperatorRole)) role = rest[++i] as OperatorRole;
    else return null;
  }
  return { verb, name: name.trim(), role };
}

async function main(): Promise<number> {
  const command = parseArgs(process.argv.slice(2));
  if (!command) {
    console.error(USAGE);
    return 2;
  }
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      return 2;
    }
    throw err;
  }
  const password = await readPassword();
  if (password.length < MIN_OPERATOR_PASSWORD) {
    console.error(`the password must have at least ${MIN_OPERATOR_PASSWORD} characters`);
    return 2;
  }
  const storage = await createDatabase(config);
  try {
    await migrateToLatest(storage.db);
    const operators = createOperatorsRepository(storage.db);
    const hash = await hashPassword(password);
    if (command.verb === 'add') {
      const lookAlike = lookAlikeOf(
        command.name,
        (await operators.list()).map((row) => row.name),
      );
      if (lookAlike !== null && lookAlike !== command.name) {
        console.error(`an operator is named ${lookAlike} already, which looks the same as ${command.name}`);
        return 1;
      }
      const added = await operators.add(command.name, command.role, hash, new Date());
      if (!added) {
        console.error(`an operator is named ${command.name} already`);
        return 1;
      }
      console.log(`added operator ${added.name} (${added.role})`);
    } else {
      const operator = await operators.byName(command.name);
      if (!operator) {
        console.error(`no operator is named ${command.name}`);
        return 1;
      }
      await operators.setPassword(operator.id, hash);
      await operators.endSessionsOf(operator.id);
      console.log(`changed the password of ${operator.name}; their sessions ended`);
    }
    return 0;
  } finally {
    await storage.close();
  }
}

process.exitCode = await main();
