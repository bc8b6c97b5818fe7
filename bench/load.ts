// A bounded autocannon run against loopback. Any error or non-2xx reply fails it, unless the
// caller counts them itself (`tolerate`), as a benchmark that reports its failures does.
import autocannon from 'autocannon';

export function load(
  opts: autocannon.Options & { duration: number },
  tolerate = false,
): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err, result) => {
      if (err) reject(err);
      else if (!tolerate && (result.errors || result.non2xx))
        reject(
          new Error(
            `${opts.url}: ${result.errors} errors, ${result.non2xx} non-2xx replies (${JSON.stringify(result.statusCodeStats)})`,
          ),
        );
      else resolve(result);
    });
  });
}
