/*
 * Builds policies from altered copies of the app's settings and checks them directive by
 * directive. withSettings makes the configuration, contentSecurityPolicy turns it into one string,
 * and directives parses that string back into lists of sources. Settings that cannot be a plain
 * origin or host must throw instead of reaching the policy.
 */
import { describe, expect, it } from "vitest";
import { type AppConfig, appConfig } from "./config";
import { contentSecurityPolicy } from "./content_security_policy";

/**
 * `firebase` is merged on its own because a plain spread would replace the whole nested object. A
 * `firebase` inside `changes` is overwritten, so such changes must go in the second argument.
 */
function withSettings(
  changes: Partial<AppConfig>,
  firebase: Partial<AppConfig["firebase"]> = {},
): AppConfig {
  return { ...appConfig, ...changes, firebase: { ...appConfig.firebase, ...firebase } };
}

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split("; ").map((directive) => {
      const [name, ...sources] = directive.split(" ");
      return [name!, sources];
    }),
  );
}

const STACK = withSettings({
  backendBaseUrl: "http://127.0.0.1:4001",
  catalogueWebBaseUrl: "http://127.0.0.1:4002",
  catalogueProxyBaseUrl: "http://127.0.0.1:4002/proxy",
  cdnWebHost: "127.0.0.1:4003",
  cdnAacHost: "127.0.0.1:4004",
});

describe("the page's Content-Security-Policy", () => {
  it("allows the local stack's services and the emulators, and nothing that runs strings as code", () => {
    const policy = directives(
      contentSecurityPolicy(
        withSettings(STACK, {
          authEmulatorUrl: "http://127.0.0.1:4005",
          firestoreEmulatorHost: "127.0.0.1:4006",
        }),
      ),
    );
    // Arrays must match in full and in order, while directives not named here go unchecked. The
    // catalogue and its proxy share port 4002, so once the path is cut they are one origin, listed
    // once.
    expect(policy).toMatchObject({
      "default-src": ["'self'"],
      "script-src": ["'self'", "https://apis.google.com"],
      "connect-src": [
        "'self'",
        "http://127.0.0.1:4001",
        "http://127.0.0.1:4002",
        "127.0.0.1:4003",
        "127.0.0.1:4004",
        "https://*.googleusercontent.com",
        "http://127.0.0.1:4005",
        "127.0.0.1:4006",
      ],
      "media-src": [
        "'self'",
        "data:",
        "blob:",
        "http://127.0.0.1:4001",
        "http://127.0.0.1:4002",
        "127.0.0.1:4003",
        "127.0.0.1:4004",
      ],
      "frame-src": ["http://127.0.0.1:4005"],
      "object-src": ["'none'"],
      "frame-ancestors": ["'none'"],
    });
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
  });

  it("allows Google's sign-in and Firestore where no emulator is named", () => {
    const policy = directives(
      contentSecurityPolicy(
        withSettings(STACK, {
          authDomain: "tunevale.example.com",
          authEmulatorUrl: "off",
          firestoreEmulatorHost: "",
        }),
      ),
    );
    // arrayContaining leaves room for the backend, catalogue and CDN sources in the same list.
    expect(policy["connect-src"]).toEqual(
      expect.arrayContaining([
        "https://identitytoolkit.googleapis.com",
        "https://securetoken.googleapis.com",
        "https://firestore.googleapis.com",
      ]),
    );
    expect(policy["frame-src"]).toEqual(["https://tunevale.example.com"]);
  });

  it("lets the page's inline scripts in by their hashes", () => {
    const policy = directives(contentSecurityPolicy(STACK, ["sha256-abc="]));
    // The hash is passed bare; the policy adds the single quotes.
    expect(policy["script-src"]).toContain("'sha256-abc='");
  });

  it.each<[string, Partial<AppConfig>]>([
    ["a host that smuggles in a directive", { cdnWebHost: "cdn.example; script-src *" }],
    ["a host that is a wildcard", { cdnAacHost: "*" }],
    ["an address without a scheme", { backendBaseUrl: "api.example.com" }],
  ])("stops the build for %s", (_case, changes) => {
    // The two hosts fail the host pattern, on ";" and "*", and the address fails in the URL
    // parser; both errors say "must be".
    expect(() => contentSecurityPolicy(withSettings({ ...STACK, ...changes }))).toThrow(/must be/);
  });
});
