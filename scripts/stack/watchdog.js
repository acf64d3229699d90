// The stack's watchdog, a process of its own. The stack runs its services in process groups of
// their own (so that a stop reaches what each starts in turn), which also means they would
// outlive a stack owner that dies without stopping them: a test worker killed at its time-out,
// say. The owner writes "<pid> <SIGNAL>" lines for the groups it starts to this process's input;
// when that input closes without a line "done", the owner is gone, and the watchdog stops every
// group it was told of, with its own signal first and SIGKILL ten seconds later.

// A Ctrl-C reaches the whole terminal's group; the watchdog waits for its input to close instead.
process.on("SIGINT", () => {});

let text = "";
process.stdin.setEncoding("utf8");
process.stdin.on("data", (chunk) => {
  text += chunk;
});
process.stdin.on("end", () => {
  const lines = text.split("\n").filter(Boolean);
  if (lines.includes("done")) process.exit(0);
  const groups = lines
    .filter((line) => /^\d+ SIG[A-Z]+$/.test(line))
    .map((line) => line.split(" "));
  const send = (signal) => {
    for (const [pid, own] of groups) {
      try {
        process.kill(-Number(pid), signal ?? own);
      } catch {
        // that group is gone already
      }
    }
  };
  send();
  setTimeout(() => {
    send("SIGKILL");
    process.exit(0);
  }, 10_000);
});
