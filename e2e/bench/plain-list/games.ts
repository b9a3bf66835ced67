// The games of the plain list: the first cards of all games, fetched page by page from the service.

export interface PlainGame {
  id: string;
  gmname: string;
  gmlogo: string;
  gmjs: string;
  mybq?: string;
  btvip?: string;
  btyb?: string;
  btbl?: string;
  btjb?: string;
}

/** The first `count` games of all games. */
export async function gamesOf(count: number): Promise<PlainGame[]> {
  const games: PlainGame[] = [];
  for (let page = 1; games.length < count; page++) {
    const reply = (await fetch(`/appapi.php?op=openallgm&allgm=go${page > 1 ? `&pages=${page}` : ''}`).then((r) => r.json())) as {
      allgm?: PlainGame[];
      pagecount: number;
    };
    games.push(...(reply.allgm ?? []));
    if (page >= reply.pagecount || !reply.allgm?.length) break;
  }
  return games.slice(0, count);
}
