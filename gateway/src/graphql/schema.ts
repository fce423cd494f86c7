/*
 * Builds the schema once at load, so malformed definitions fail at startup.
 */
import { buildSchema } from 'graphql';
import { typeDefs } from './typeDefs';

export const schema = buildSchema(typeDefs);
