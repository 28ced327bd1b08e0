/** Events and occasions for the "event" blank of a story, in Filipino and in English. */
export const qrpEvents: readonly string[] = [
  // holidays, feasts and seasons
  "pasko", "Pasko", "bagong taon", "New Year\u2019s Eve", "Valentine\u2019s Day", "Undas", "Holy Week",
  "Semana Santa", "Independence Day", "Araw ng Kalayaan", "Christmas",
  "christmas party", "Christmas Party", "Halloween", "halloween", "Chinese New Year",
  "All Saints Day", "fiesta", "Fiesta", "Sinulog", "Ati-Atihan", "Pahiyas",
  "Panagbenga", "Kadayawan", "Simbang Gabi", "Noche Buena", "Flores de Mayo", "Santacruzan",
  "Christmas Party sa Office",
  // family and friends
  "binyag", "kasal", "burol", "lamay", "libing", "birthday", "debut", "18th birthday", "despedida",
  "reunion", "family reunion", "anniversary", "50th anniversary",
  "baby shower", "bachelor party", "inuman ", "handaan", "pamamanhikan",
  "harana", "ligawan", "date", "first date", "blind date", "breakup", "hiwalayan", "tampuhan", "selosan",
  "kaarawan", "salubong", "tsismisan", "sleepover",
  // school
  "graduation", "Grade 6 graduation", "enrollment", "finals",
  "intramurals", "field trip", "JS prom", "flag ceremony", "recess",
  "recitation", "quiz", "detention",
  // meals
  "almusal", "tanghalian", "hapunan", "merienda", "breakfast", "lunch", "dinner",
  "boodle fight", "buffet", "eat all you can", "kainan",
  // contests and shows
  "beauty pageant", "Miss Universe", "basketball game", "liga",
  "sabong", "talent show", "quiz bee",
  "concert",
  // fights, accidents and disasters
  "away", "rambol", "suntukan", "barilan", "riot", "sabunutan", "bagyo", "baha", "lindol",
  "sunog", "brownout", "landslide", "typhoon", "earthquake", "flood", "car crash",
  "zombie apocalypse", "end of the world",
  // elections and rallies
  "eleksyon", "election day", "rally", "miting de avance", "protesta", "welga", "strike",

  // history
  "EDSA Revolution", "People Power", "Martial Law",

  // everyday things and moods
  "tulog", "siesta", "trabaho", "overtime", "payday", "sweldo", "katapusan", "kinsenas", "pila", "traffic jam",
  "hangover", "gutom", "pagod", "laba",
  "wedding", "funeral", "picnic", "outing", "swimming", "shopping", "sleepwalking", "fiesta ",
  // more feasts and gatherings
  "Ramadan", "Thanksgiving", "Oktoberfest", "kumpil", "prusisyon", "novena", "pamamasko", "karnabal", "parada",
  // the usual ones, again
  "pasko", "fiesta", "birthday", "kasal", "inuman", "libing", "graduation", "Undas", "bagyo", "brownout", "payday",
  "sweldo", "lamay", "christmas party",
];
