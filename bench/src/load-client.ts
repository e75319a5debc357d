/**
 * One load-generating process: autocannon is single-threaded, and against a server of several
 * workers one process of it becomes the limit. Reads its share of the run as JSON on stdin,
 * prints the figures as JSON on stdout.
 */
import autocannon from 'autocannon';

export interface Call {
  path: string;
  authorization: string;
}

export interface ClientJob {
  url: string;
  connections: number;
  seconds: number;
  calls: Call[];
}

export interface ClientFigures {
  total: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

/** One bounded run; every request takes the next call of the list, round it. */
export async function runClient(job: ClientJob): Promise<ClientFigures> {
  let next = 0;
  const result = await autocannon({
    url: job.url,
    connections: job.connections,
    duration: job.seconds,
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => {
          const call = job.calls[next++ % job.calls.length] as Call;
          return {
            ...request,
            path: call.path,
            headers: { ...request.headers, authorization: call.authorization },
          };
        },
      },
    ],
  });
  return {
    total: result.requests.total,
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.non2xx + result.errors + result.timeouts,
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let input = '';
  for await (const chunk of process.stdin) input += String(chunk);
  const figures = await runClient(JSON.parse(input) as ClientJob);
  process.stdout.write(JSON.stringify(figures));
}
