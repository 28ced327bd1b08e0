export interface CardItem {
  user: { avatar: string; name: string };
  date: string;
  image: string;
  content: string;
}

/** The sample cards: invented people, pictures drawn for this app, quotations of its own. */
export const CARD_ITEMS: readonly CardItem[] = [
  {
    user: { avatar: 'assets/img/cards/avatar-marisol.png', name: 'Marisol Dimaculangan' },
    date: 'March 3, 2018',
    image: 'assets/img/cards/seaside.png',
    content: 'The tide always comes back, and so do the jokes you thought nobody heard.',
  },
  {
    user: { avatar: 'assets/img/cards/avatar-dindo.png', name: 'Dindo Macaraeg' },
    date: 'April 21, 2018',
    image: 'assets/img/cards/hills.png',
    content: 'Climb slowly, laugh loudly, and leave one blank for a friend to fill.',
  },
  {
    user: { avatar: 'assets/img/cards/avatar-yolanda.png', name: 'Yolanda Sibayan' },
    date: 'May 9, 2018',
    image: 'assets/img/cards/market.png',
    content: 'Every stall sells something, but the best bargain is a good story told twice.',
  },
];
