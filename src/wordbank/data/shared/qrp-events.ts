/** Events and occasions for the "event" blank of a story, in Filipino and in English. */
export const qrpEvents: readonly string[] = [
  // holidays, feasts and seasons
  "pasko", "Pasko", "Bagong Taon", "New Year\u2019s Eve", "Valentine\u2019s Day", "Undas", "Holy Week",
  "Semana Santa", "Independence Day", "Araw ng Kalayaan", "Christmas",
  "christmas party", "Christmas Party", "Halloween", "halloween", "Chinese New Year",
  "All Saints Day", "fiesta", "Fiesta", "Sinulog", "Ati-Atihan", "Pahiyas",
  "Panagbenga", "Kadayawan", "Simbang Gabi", "Noche Buena", "Flores de Mayo", "Santacruzan",
  "Christmas Party sa Office",
  // family and friends
  "binyag", "kasal", "burol", "lamay", "libing", "birthday", "debut", "18th birthday", "Despedida",
  "reunion", "Family Reunion", "anniversary", "50th anniversary",
  "Baby Shower", "Bachelor Party", "inuman ", "handaan", "pamamanhikan",
  "Harana", "ligawan", "date", "first date", "blind date", "breakup", "hiwalayan", "tampuhan", "selosan",
  "Kaarawan", "salubong", "tsismisan", "sleepover",
  // school
  "graduation", "Grade 6 graduation", "enrollment", "finals",
  "intramurals", "Field Trip", "JS prom", "Flag Ceremony", "recess",
  "recitation", "quiz", "detention",
  // meals
  "almusal", "tanghalian", "hapunan", "merienda", "breakfast", "lunch", "dinner",
  "Boodle Fight", "buffet", "Eat All You Can", "kainan",
  // contests and shows
  "Beauty Pageant", "Miss Universe", "Basketball Game", "liga",
  "Sabong", "Talent Show", "Quiz Bee",
  "concert",
  // fights, accidents and disasters
  "away", "rambol", "suntukan", "barilan", "riot", "sabunutan", "bagyo", "baha", "lindol",
  "sunog", "brownout", "landslide", "typhoon", "earthquake", "flood", "car crash",
  "zombie apocalypse", "end of the world",
  // elections and rallies
  "eleksyon", "Election Day", "rally", "Miting de Avance", "protesta", "welga", "strike",

  // history
  "EDSA Revolution", "People Power", "Martial Law",

  // everyday things and moods
  "tulog", "siesta", "trabaho", "overtime", "payday", "sweldo", "katapusan", "kinsenas", "pila", "traffic jam",
  "hangover", "gutom", "pagod", "laba",
  "wedding", "funeral", "picnic", "outing", "swimming", "shopping", "sleepwalking", "fiesta ",
  // more feasts and gatherings
  "Ramadan", "Thanksgiving", "Oktoberfest", "Kumpil", "Prusisyon", "Novena", "pamamasko", "Karnabal", "parada",
  // the usual ones, again
  "pasko", "fiesta", "birthday", "kasal", "inuman", "libing", "graduation", "Undas", "bagyo", "brownout", "payday",
  "sweldo", "lamay", "christmas party",
];
