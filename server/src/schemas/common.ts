import { Type, type Static } from 'typebox';

export const ErrorResponse = Type.Object({ message: Type.String() }, { $id: 'ErrorResponse' });
export type ErrorResponse = Static<typeof ErrorResponse>;

export const MessageResponse = Type.Object({ message: Type.String() });

/** The error responses every route may give, for the `response` part of a route schema. */
export const errorResponses = {
  '4xx': ErrorResponse,
  '5xx': ErrorResponse,
} as const;

/** "True" / "False", the way the phone app expects yes/no flags. */
export const FlagText = Type.Union([Type.Literal('True'), Type.Literal('False')]);
export type FlagText = Static<typeof FlagText>;

export function flagText(value: boolean): FlagText {
  return value ? 'True' : 'False';
}
