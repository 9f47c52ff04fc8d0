import type { UpdateChannel, UpdateMethod } from "./update_channel.ts";

// The channel "purrlo/update" for tests: each method answers from the script (a value, or a
// function of the arguments that may throw), and every call is recorded in order.

export type ScriptedAnswer =
  unknown | ((args: Readonly<Record<string, unknown>> | undefined) => unknown);

export class ScriptedUpdateChannel implements UpdateChannel {
  readonly calls: { method: UpdateMethod; args: Readonly<Record<string, unknown>> | undefined }[] =
    [];

  constructor(public answers: Partial<Record<UpdateMethod, ScriptedAnswer>> = {}) {}

  async invoke(method: UpdateMethod, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ method, args });
    const answer = this.answers[method];
    return typeof answer === "function" ? answer(args) : answer;
  }
}
