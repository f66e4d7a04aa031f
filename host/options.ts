// The device host's settings: command-line flags, each with a default.
import { homedir } from "node:os";
import { join, resolve } from "node:path";
import { defaultHosts, type Hosts } from "../src/platform/hosts.ts";

export interface HostOptions {
  /** The data folder: "till" and "pictures" live below it, with the running host's hand-off file. */
  data: string;
  /** The port on 127.0.0.1; 0 takes a free one. */
  port: number;
  hosts: Hosts;
  /** A PEM file of an extra certificate authority to trust (the test back office's). */
  ca: string | null;
  /** A launch link to hand to the page. */
  link: string | null;
  /** The built page. */
  page: string;
  /** The port of network printers. Only tests change it, to reach a listener of their own. */
  printerPort: number;
  /**
   * Hosts (with their port) that pictures may come from whatever their address, besides the
   * back office's own. Only tests name one, a picture server of their own on loopback.
   */
  pictureHosts: string[];
  /** Whether to build the page when it is older than its sources. */
  build: boolean;
}

const defaultPort = 47_310;
const printerPort = 9100;

function defaultData(): string {
  const base = process.env.XDG_DATA_HOME || join(homedir(), ".local", "share");
  return join(base, "quorin-pos");
}

export const usage = `Usage: npm start -- [flags]
  --data DIR           data folder (default: ${defaultData()})
  --port N             port on 127.0.0.1 (default: ${defaultPort}; 0 takes a free one)
  --back-office HOST   back-office host, may carry a port (default: ${defaultHosts.backOffice})
  --admin HOST         administration host (default: ${defaultHosts.admin})
  --website HOST       the maker's website (default: ${defaultHosts.website})
  --ca FILE            extra certificate authority to trust (PEM)
  --link URL           a launch link; handed to the running host when one runs
  --no-build           do not rebuild the page when its sources changed`;

const hostShape = /^[A-Za-z0-9.-]+(:\d{1,5})?$/;

function portOf(text: string, flag: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65_535) throw new Error(`${flag} needs a port number`);
  return Number(text);
}

function hostOf(text: string, flag: string): string {
  if (!hostShape.test(text)) throw new Error(`${flag} needs a host name, optionally with a port`);
  return text.toLowerCase();
}

/** Reads the flags; throws a message fit for the user on a wrong one. */
export function parseOptions(argv: readonly string[], cwd = process.cwd(), root = cwd): HostOptions {
  const o: HostOptions = {
    data: defaultData(),
    port: defaultPort,
    hosts: { ...defaultHosts },
    ca: null,
    link: null,
    page: resolve(root, "dist"),
    printerPort,
    pictureHosts: [],
    build: true,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const eq = flag.indexOf("=");
    const name = eq > 0 ? flag.slice(0, eq) : flag;
    const value = (): string => {
      if (eq > 0) return flag.slice(eq + 1);
      const v = argv[++i];
      if (v === undefined) throw new Error(`${name} needs a value`);
      return v;
    };
    switch (name) {
      case "--data":
        o.data = resolve(cwd, value());
        break;
      case "--port":
        o.port = portOf(value(), name);
        break;
      case "--back-office":
        o.hosts.backOffice = hostOf(value(), name);
        break;
      case "--admin":
        o.hosts.admin = hostOf(value(), name);
        break;
      case "--website":
        o.hosts.website = hostOf(value(), name);
        break;
      case "--ca":
        o.ca = resolve(cwd, value());
        break;
      case "--link":
        o.link = value();
        break;
      case "--page":
        o.page = resolve(cwd, value());
        break;
      case "--test-printer-port":
        o.printerPort = portOf(value(), name);
        break;
      case "--test-picture-host":
        o.pictureHosts.push(hostOf(value(), name));
        break;
      case "--no-build":
        o.build = false;
        break;
      default:
        throw new Error(`unknown flag ${flag}\n${usage}`);
    }
  }
  return o;
}
