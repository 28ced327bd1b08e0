/** Places named mostly in Filipino, for the story blank of the same name. */
export const qrpLugar: readonly string[] = [
  // sa bahay
  "kusina", "sala", "banyo", "kubeta", "kwarto", "silid", "bakuran", "bubong", "silong", "hagdan", "bintana",
  "pintuan", "garahe", "aparador", "lababo", "kama", "duyan", "ilalim ng mesa", "likod ng bahay",
  "loob ng ref", "bahay ni lola", "dirty kitchen", "kulungan ng manok",
  // sa katawan
  "kilikili", "pusod", "puwit", "ilong", "tenga", "bibig", "singit", "talampakan", "batok",
  // sa Maynila
  "Tondo", "Quiapo", "quiapo", "Cubao", "Divisoria", "divisoria", "Recto Avenue", "Taft Avenue", "Ayala",
  "EDSA", "Baclaran", "Sampaloc", "Binondo", "Pasay", "Maynila", "Intramuros", "Luneta",
  // kainan
  "karinderya", "turo-turo", "kantina", "ihawan", "tapsihan", "gotohan", "bulaluhan", "Jollibee", "McDo",
  "inuman", "beerhouse",
  // tindahan, mall at palengke
  "palengke", "tindahan", "sari-sari", "mall", "SM", "talipapa", "tiangge", "ukayan", "botika", "grocery",
  "pawnshop", "barberya",
  // sasakyan
  "MRT", "LRT", "barko", "eroplano", "bangka", "jeep", "bus", "traysikel", "taxi",
  // pasyalan at iba pa
  "sabungan", "perya", "plaza", "covered court", "simbahan", "kapilya", "eskwelahan", "paaralan", "kolehiyo",
  "ospital", "sementeryo", "kulungan", "munisipyo", "presinto", "kanal", "imburnal", "ilalim ng tulay", "kanto ",
  "eskinita", "bukid", "bundok", "dagat", "ilog", "gitna ng gubat", "kuweba", "tabing dagat", "resort", "motel",
  // malayo
  "Baguio", "Cebu", "Davao", "Boracay", "Palawan", "Japan", "Amerika", "Saudi", "Hapon", "Tsina", "Dubai",
  "probinsya",
  // madalas puntahan
  "kubeta", "kubeta", "banyo", "kusina", "palengke", "sementeryo", "kulungan", "Quiapo", "simbahan", "inuman",
];
