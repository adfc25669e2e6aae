// Named imports, not the `Value` namespace, so the app's bundle keeps only the check.
import { Errors } from "@sinclair/typebox/errors";
import { Check } from "@sinclair/typebox/value";
import type { AnswerOf, AnyEndpoint } from "./endpoint.ts";

/** Where an answer does not fit its endpoint: "/field: message" lines, empty when it fits. */
export function answerFaults(endpoint: AnyEndpoint, answer: unknown): string[] {
  if (Check(endpoint.answer, answer)) return [];
  return [...Errors(endpoint.answer, answer)]
    .slice(0, 5)
    .map((error) => `${error.path || "/"}: ${error.message}`);
}

export function fitsAnswer<E extends AnyEndpoint>(
  endpoint: E,
  answer: unknown,
): answer is AnswerOf<E> {
  return Check(endpoint.answer, answer);
}

/** A successful answer: `durum` is "true"; anything else is a refusal. */
export function isAccepted(answer: Readonly<Record<string, unknown>>): boolean {
  return answer.durum === "true";
}

/** The endpoint of a request among those sharing its path, chosen by its keys. */
export function endpointFor<E extends AnyEndpoint>(
  candidates: readonly E[],
  keys: Readonly<Record<string, string>>,
): E | undefined {
  return candidates.find((e) => e.selects?.(keys) ?? false) ?? candidates.at(-1);
}
