// Ports for the development servers. A default port that is taken gives way to the next free one;
// a port the developer named is used as named or refused, since something else may rely on it.
const net = require('node:net');

/** How many ports after a taken default are tried. */
const SPAN = 10;

/** Resolves true when `port` can be bound on `host` now; an address the machine lacks counts as free. */
function canBind(port, host) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) => {
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(false);
      // No IPv6 loopback here: nothing can listen on it either.
      else if (error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT') resolve(true);
      else reject(error);
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** Whether `port` is free on every one of `hosts`. */
async function isPortFree(port, hosts) {
  for (const host of hosts) if (!(await canBind(port, host))) return false;
  return true;
}

function portHint(port) {
  return `(\`ss -ltnp 'sport = :${port}'\` shows what listens there)`;
}

/**
 * The port a server should use: `requested` (from the variable `variable`) when one is given, an
 * error when it is taken; else `preferred` or the first free port of the next ones.
 * @returns {Promise<{ port: number, moved: boolean }>}
 */
async function choosePort({ name, hosts, preferred, requested, variable }) {
  if (requested !== undefined && requested !== '') {
    const port = Number(requested);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(`${variable}=${requested} is not a port number.`);
    }
    if (!(await isPortFree(port, hosts))) {
      throw new Error(
        `Port ${port} for the ${name} (set by ${variable}) is in use ${portHint(port)}. ` +
          `Stop what runs there, or set ${variable} to a free port.`,
      );
    }
    return { port, moved: false };
  }
  for (let port = preferred; port < preferred + SPAN; port++) {
    if (await isPortFree(port, hosts)) return { port, moved: port !== preferred };
  }
  throw new Error(
    `Ports ${preferred}-${preferred + SPAN - 1} for the ${name} are all in use ${portHint(preferred)}. ` +
      `Stop what runs there, or set ${variable} to a free port.`,
  );
}

/** `http://host:port`, with an IPv6 address in brackets. */
function httpUrl(host, port) {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

module.exports = { choosePort, isPortFree, httpUrl, SPAN };
