// The part of autocannon's programmatic API the bench uses (the package ships no types).
declare module 'autocannon' {
  // Shares its name with the function below; the two merge, so one import gives both the callable
  // and its types.
  namespace autocannon {
    interface RequestData {
      method: string;
      path: string;
      headers: Record<string, string>;
      body?: string;
    }

    interface Request extends Partial<RequestData> {
      /**
       * Receives the request about to be sent and returns the one to send instead, which lets
       * path, headers or body differ from call to call.
       */
      setupRequest?: (request: RequestData, context: Record<string, unknown>) => RequestData;
    }

    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      overallRate?: number;
      timeout?: number;
      requests?: Request[];
    }

    interface Histogram {
      average: number;
      total: number;
      p50: number;
      p99: number;
    }

    interface Result {
      requests: Histogram;
      latency: Histogram;
      duration: number;
      non2xx: number;
      errors: number;
      timeouts: number;
    }
  }

  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  // Matches a CommonJS module whose export is the function itself.
  export = autocannon;
}
