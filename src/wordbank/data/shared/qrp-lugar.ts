/** Places named mostly in Filipino, for the story blank of the same name. */
export const qrpLugar: readonly string[] = [
  // sa bahay
  "kusina", "sala", "banyo", "kubeta", "kwarto", "silid", "bakuran", "bubong", "silong", "hagdan", "bintana",
  "pintuan", "garahe", "aparador", "lababo", "kama", "duyan", "ilalim ng mesa", "likod ng bahay",
  "loob ng ref", "bahay ni lola", "likod ng kusina", "kulungan ng manok",
  // sa katawan
  "kilikili", "pusod", "puwit", "ilong", "tenga", "bibig", "singit", "talampakan", "batok",
  // sa Maynila
  "tondo", "Quiapo", "quiapo", "cubao", "Divisoria", "divisoria", "Recto Avenue", "Taft Avenue", "Ayala",
  "EDSA", "baclaran", "sampaloc", "binondo", "Pateros", "Maynila", "Escolta", "Tutuban",
  // kainan
  "karinderya", "turo-turo", "kantina", "ihawan", "tapsihan", "gotohan", "bulaluhan", "jollibee", "mcdo",
  "inuman", "beerhouse",
  // tindahan, mall at palengke
  "palengke", "tindahan", "sari-sari", "mall", "SM", "talipapa", "tiangge", "ukayan", "botika", "grocery",
  "sanglaan", "barberya",
  // sasakyan
  "MRT", "LRT", "barko", "eroplano", "bangka", "jeep", "bus", "traysikel", "dyip",
  // pasyalan at iba pa
  "sabungan", "perya", "plaza", "covered court", "simbahan", "kapilya", "eskwelahan", "paaralan", "kolehiyo",
  "ospital", "sementeryo", "kulungan", "munisipyo", "presinto", "kanal", "imburnal", "ilalim ng tulay", "kanto ",
  "eskinita", "sakahan", "bundok", "dagat", "ilog", "gitna ng gubat", "yungib", "tabing dagat", "paliguan", "kubo",
  // malayo
  "baguio", "Cebu", "Davao", "Boracay", "Palawan", "Singapore", "Amerika", "Saudi", "Hapon", "Tsina", "Qatar",
  "probinsya",
  // madalas puntahan
  "kubeta", "kubeta", "banyo", "kusina", "palengke", "sementeryo", "kulungan", "Quiapo", "simbahan", "inuman",
];
