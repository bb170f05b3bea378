/**
 * Reading a secret at the terminal without showing it. With no terminal (input piped in) the
 * first line of the input is the answer, so scripts can pass a password without it appearing
 * in the process list.
 */

const ENTER = new Set(['\r', '\n']);
const BACKSPACE = new Set(['\x7f', '\b']);
const CTRL_C = '\x03';
const CTRL_D = '\x04';

export class PromptCancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'PromptCancelled';
  }
}

/** Asks `question` on stderr and reads an answer that is not echoed. */
export function askHidden(
  question: string,
  input: NodeJS.ReadStream = process.stdin,
  output: NodeJS.WriteStream = process.stderr,
): Promise<string> {
  if (!input.isTTY) return firstLine(input);
  return new Promise((resolve, reject) => {
    output.write(question);
    let answer = '';
    const finish = (error: Error | null) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      output.write('\n');
      if (error) reject(error);
      else resolve(answer);
    };
    const onData = (chunk: Buffer) => {
      for (const char of chunk.toString('utf8')) {
        if (ENTER.has(char)) return finish(null);
        if (char === CTRL_C || (char === CTRL_D && answer === '')) {
          return finish(new PromptCancelled());
        }
        if (BACKSPACE.has(char)) answer = [...answer].slice(0, -1).join('');
        else if (char >= ' ') answer += char;
      }
    };
    input.setRawMode(true);
    input.resume();
    input.on('data', onData);
  });
}

/** The first line of a non-terminal input (without its line break). */
export function firstLine(input: NodeJS.ReadableStream): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const done = () => {
      input.off('data', onData);
      input.off('end', done);
      input.off('error', reject);
      input.pause();
      resolve(text.split(/\r?\n/, 1)[0] ?? '');
    };
    const onData = (chunk: Buffer | string) => {
      text += chunk.toString();
      if (/\r?\n/.test(text)) done();
    };
    input.on('data', onData);
    input.once('end', done);
    input.once('error', reject);
    input.resume();
  });
}

/**
 * A new password: typed twice at a terminal (the two must match), or the first line of the
 * input when there is no terminal.
 */
export async function askNewPassword(
  input: NodeJS.ReadStream = process.stdin,
  output: NodeJS.WriteStream = process.stderr,
): Promise<string> {
  const password = await askHidden('New password: ', input, output);
  if (!input.isTTY) return password;
  const again = await askHidden('Type it again: ', input, output);
  if (again !== password) throw new PasswordMismatch();
  return password;
}

export class PasswordMismatch extends Error {
  constructor() {
    super('the two passwords differ');
    this.name = 'PasswordMismatch';
  }
}
