// Placeholder until this page is built.
import { settleSymbols } from '../symbolSettle';
void settleSymbols();
