// The game summary: one game of a list reply, as every game card reads it. The record and its
// reading are the contract's.
export { GAME_FIELDS, gamesOf, toGameSummary, type GameSummary } from '@gamebox/contract';
