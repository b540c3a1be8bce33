/** The W3C identifier of an element reference in WebDriver answers. */
const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";

/** A failed WebDriver command, with the protocol's error code. */
export class WebDriverError extends Error {
  override readonly name = "WebDriverError";
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

/** Longer than any command should take, the browser's start included; a hang becomes an error. */
const COMMAND_TIMEOUT_MS = 45_000;

/** Sends one command to a WebDriver server and gives back its value. */
async function command<T>(base: string, method: "GET" | "POST" | "DELETE", path: string, body?: object) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { "content-type": "application/json; charset=utf-8" },
    body: method === "POST" ? JSON.stringify(body ?? {}) : undefined,
    signal: AbortSignal.timeout(COMMAND_TIMEOUT_MS),
  }).catch((error: unknown) => {
    throw new Error(`WebDriver ${method} ${path}: ${String(error)}`);
  });
  const { value } = (await response.json()) as { value: T | { error: string; message: string } };
  if (!response.ok) {
    const { error, message } = value as { error: string; message: string };
    throw new WebDriverError(error, message);
  }
  return value as T;
}

/** Whether the server at `base` takes new sessions. */
export async function isReady(base: string): Promise<boolean> {
  try {
    return (await command<{ ready: boolean }>(base, "GET", "/status")).ready;
  } catch {
    return false;
  }
}

/** One browser session over classic W3C WebDriver: only the commands the engine tests use. */
export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  /** Opens a session; the server starts a browser for it. */
  static async create(base: string, alwaysMatch: object): Promise<WebDriverSession> {
    const { sessionId, capabilities } = await command<{
      sessionId: string;
      capabilities: Record<string, unknown>;
    }>(base, "POST", "/session", { capabilities: { alwaysMatch } });
    return new WebDriverSession(base, sessionId, capabilities);
  }

  private send<T>(method: "GET" | "POST" | "DELETE", path: string, body?: object): Promise<T> {
    return command<T>(this.base, method, `/session/${this.id}${path}`, body);
  }

  /** Loads `url` and waits for the load to finish. */
  navigate(url: string): Promise<void> {
    return this.send("POST", "/url", { url });
  }

  refresh(): Promise<void> {
    return this.send("POST", "/refresh");
  }

  setWindowRect(rect: { width: number; height: number }): Promise<void> {
    return this.send("POST", "/window/rect", rect);
  }

  /**
   * Runs `script` as a function body in the page with `args`; the last argument is the
   * callback that ends it with a value.
   */
  executeAsync<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.send("POST", "/execute/async", { script, args });
  }

  /** The first element that `selector` matches (CSS). */
  async find(selector: string): Promise<string> {
    const found = await this.send<Record<string, string>>("POST", "/element", {
      using: "css selector",
      value: selector,
    });
    const id = found[ELEMENT];
    if (id === undefined) throw new Error(`No element reference for ${selector}`);
    return id;
  }

  /** Clicks the element's centre, as a pointer would: the page sees a user gesture. */
  click(element: string): Promise<void> {
    return this.send("POST", `/element/${element}/click`);
  }

  clear(element: string): Promise<void> {
    return this.send("POST", `/element/${element}/clear`);
  }

  /** Types `text` into the element, key by key. */
  sendKeys(element: string, text: string): Promise<void> {
    return this.send("POST", `/element/${element}/value`, { text });
  }

  /** Ends the session; the server closes its browser. */
  delete(): Promise<void> {
    return this.send("DELETE", "");
  }
}
