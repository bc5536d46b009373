import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';

export interface StandInDownloadFigure {
  rows: number;
  pages: number;
  seconds: number;
  bytes: number;
}

type Page = {
  status: string;
  tablas: { registros: unknown[] }[];
  esUltimoSync: boolean;
  siguienteTabla: string | null;
  siguienteOffset: number | null;
};

/** One remote-procedure call, its answer read whole as bytes (plain node:http: little work on this side). */
function call(agent: Agent, url: string, metodo: string, params: unknown, token?: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const req = request(`${url}/kvq/pag/kvq/exec.php`, { method: 'POST', agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        res.statusCode === 200 ? resolve(Buffer.concat(chunks)) : reject(new Error(`${metodo} answered ${res.statusCode}`)),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(JSON.stringify({ params, token, metodo }));
  });
}

/**
 * The stand-in's own share of the first complete download: every page asked for over HTTP and read
 * whole, nothing written. Only the time to each whole answer counts, not the decoding of it.
 */
export async function standInDownload(url: string, email = 'manager@demo.test'): Promise<StandInDownloadFigure> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const login = JSON.parse((await call(agent, url, 'login', { email, pass: 'demo' })).toString()) as {
      usuario: { token: string; idUsuario: number };
    };
    const { token, idUsuario } = login.usuario;
    let params: Record<string, unknown> = { idUsuario };
    const figure = { rows: 0, pages: 0, seconds: 0, bytes: 0 };
    for (;;) {
      const t0 = performance.now();
      const answer = await call(agent, url, 'syncDbDatosInicio', params, token);
      figure.seconds += (performance.now() - t0) / 1000;
      const page = JSON.parse(answer.toString()) as Page;
      if (page.status !== 'ok') throw new Error(`the download stopped: ${answer.subarray(0, 200).toString()}`);
      figure.pages++;
      figure.bytes += answer.length;
      figure.rows += page.tablas.reduce((n, t) => n + t.registros.length, 0);
      if (page.esUltimoSync) return figure;
      params = { idUsuario, tablaOffset: page.siguienteTabla, despOffset: page.siguienteOffset };
    }
  } finally {
    agent.destroy();
  }
}

/**
 * The large tenant's first complete download as the stand-in answers it. The stand-in runs in a
 * process of its own, as it does for the app, so that reading the answers here takes none of its time.
 */
export async function largeStandInDownload(): Promise<StandInDownloadFigure> {
  const standIn = await largeStandInProcess();
  try {
    return await standInDownload(standIn.url);
  } finally {
    standIn.close();
  }
}

/** The stand-in with the large tenant in a process of its own, listening on a free port. */
export async function largeStandInProcess(): Promise<{ url: string; close(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backoffice/main.ts', '--size', 'large', '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /on (http:\/\/\S+)/.exec(out);
        if (m) resolve(m[1]);
      });
      child.once('exit', (code) => reject(new Error(`the stand-in stopped (${code}) before it listened`)));
    });
    child.stdout.resume();
    return { url, close: () => child.kill('SIGTERM') };
  } catch (e) {
    child.kill('SIGTERM');
    throw e;
  }
}
