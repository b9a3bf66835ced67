// The console's CSV downloads: rebate applications (for paying), mall orders (for shipping), gift
// codes with who claimed them, and the audit log. Each is streamed as it is read, in UTF-8 with a
// byte-order mark so that a spreadsheet opens the Chinese text as it is, every field quoted, and
// any text a spreadsheet would take for a formula (= + - @, a tab or a carriage return first) made
// plain text with a leading apostrophe.
import { Readable } from 'node:stream';
import { stringify } from 'csv-stringify';
import type { FastifyInstance } from 'fastify';
import { CONSOLE_API_PATH, CONSOLE_EXPORTS, type ConsoleExportKind } from '@gamebox/contract/console';
import { formatMinute } from '../dates.js';
import { createConsoleExportsRepository, type ExportFilters, type ExportRow } from '../repositories/console-exports.js';
import { operatorCall } from './api.js';

const FORMULA_START = /^[=+\-@\t\r]/;

/** A cell a spreadsheet shows as the text it is. */
export function plainCell(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

const STATES: Record<string, string> = { pending: '待审核', granted: '已发放', rejected: '已拒绝' };
const time = (iso: unknown) => (typeof iso === 'string' && iso !== '' ? formatMinute(new Date(iso)) : '');

interface Sheet {
  columns: string[];
  /** the row as written: times in the platform's zone, states in words */
  shape(row: ExportRow): ExportRow;
}

const SHEETS: Record<ConsoleExportKind, Sheet> = {
  rebates: {
    columns: [
      '编号',
      '申请时间',
      '玩家UID',
      '手机号',
      '游戏',
      '区服',
      '角色名',
      '角色ID',
      '游戏账号',
      '充值金额（元）',
      '充值时间',
      '状态',
      '发放金额（元）',
      '拒绝原因',
      '处理人',
      '处理时间',
    ],
    shape: (r) => [r[0], time(r[1]), ...r.slice(2, 11), STATES[String(r[11])] ?? r[11], r[12], r[13], r[14], time(r[15])],
  },
  orders: {
    columns: ['订单号', '下单时间', '玩家UID', '手机号', '昵称', '商品', '积分', '发货时间', '发货说明', '发货人'],
    shape: (r) => [r[0], time(r[1]), ...r.slice(2, 7), time(r[7]), r[8], r[9]],
  },
  codes: {
    columns: ['编号', '游戏', '礼包', '礼包码', '领取玩家UID', '领取手机号', '领取时间'],
    shape: (r) => [...r.slice(0, 6), time(r[6])],
  },
  audit: {
    columns: ['编号', '时间', '操作人', '操作', '对象', '之前', '之后'],
    shape: (r) => [r[0], time(r[1]), ...r.slice(2)],
  },
};

function filtersOf(query: Record<string, string | undefined>): ExportFilters {
  const status = query.status;
  const state = query.state;
  const packId = /^[1-9]\d{0,9}$/.test(query.packId ?? '') ? Number(query.packId) : undefined;
  return {
    rebateStatus: status === 'pending' || status === 'granted' || status === 'rejected' ? status : undefined,
    orderState: state === 'open' || state === 'delivered' ? state : undefined,
    packId: packId !== undefined && packId <= 2 ** 31 - 1 ? packId : undefined,
  };
}

async function* shaped(rows: AsyncGenerator<ExportRow>, sheet: Sheet): AsyncGenerator<ExportRow> {
  for await (const row of rows) yield sheet.shape(row);
}

export function registerConsoleExports(scope: FastifyInstance): void {
  for (const [kind, entry] of Object.entries(CONSOLE_EXPORTS) as [ConsoleExportKind, (typeof CONSOLE_EXPORTS)[ConsoleExportKind]][]) {
    scope.get(`${CONSOLE_API_PATH}${entry.path}`, async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const ctx = await operatorCall(scope, request, reply, entry.roles);
      if (!ctx) return reply;
      const filters = filtersOf(request.query as Record<string, string | undefined>);
      const exports = createConsoleExportsRepository(ctx.db);
      const rows = kind === 'audit' ? exports.audit() : exports[kind](filters);
      const sheet = SHEETS[kind];
      const csv = stringify({
        bom: true,
        header: true,
        columns: sheet.columns,
        quoted: true,
        quoted_empty: true,
        record_delimiter: 'windows',
        cast: { string: plainCell, number: String },
      });
      const file = `${entry.file}-${formatMinute(ctx.now).slice(0, 10)}.csv`;
      reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="export.csv"; filename*=UTF-8''${encodeURIComponent(file)}`);
      return reply.send(Readable.from(shaped(rows, sheet)).pipe(csv));
    });
  }
}
