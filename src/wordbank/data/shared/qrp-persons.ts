/** Persons for the "person" blank of a story: kin, friends, jobs, titles, pet names, villains and heroes. */
export const qrpPersons: readonly string[] = [
  // kin and household
  "nanay", "tatay", "mama", "papa", "lolo", "lola", "ninong", "ninang", "kuya", "ate", "bunso",
  "tito", "tita", "pinsan", "pamangkin", "biyenan", "manugang", "bayaw", "hipag", "asawa",
  "misis", "mister", "anak", "apo", "inaanak", "stepmother", "anak ng kapitbahay", "kapatid",
  // friends and sweethearts
  "jowa", "syota", "crush", "ex", "bestfriend", "barkada", "tropa", "kumare", "kumpare", "kapitbahay",
  "kaklase", "katrabaho", "manliligaw", "kabit", "kerida",
  // you and me
  "ako", "ikaw", "siya", "kami", "tayo", "kayo", "sila",
  // jobs and roles
  "doktor", "nars", "guro", "titser", "pulis", "sundalo", "bumbero", "tindera", "tindero", "kargador", "driver",
  "konduktor", "barbero", "labandera", "yaya", "kasambahay", "hardinero", "magsasaka",
  "mangingisda", "karpintero", "tubero", "OFW", "seaman", "call center agent", "nurse", "engineer", "abogado",
  "artista", "singer", "DJ", "bartender", "waiter", "security guard", "janitor", "basurero", "magtataho",
  "manghihilot", "albularyo", "mangkukulam", "pari", "madre",
  "sakristan", "pastor", "vlogger", "influencer", "tambay", "estudyante", "kusinero",
  "dentista", "mekaniko", "bantay",
  // officials and titles
  "Kapitan", "kagawad", "tanod", "mayor", "Gobernador", "Congressman", "Senador", "Presidente",
  "politiko", "trapo", "Dr. Kwak Kwak", "Number One", "boss", "amo", "manager", "Principal",
  // pet names and ways to call someone
  "baby", "babe", "mahal", "sweetheart", "honey", "bebe", "dear", "darling", "bossing",
  "chief", "pare", "pre", "mare", "tol", "bro", "sis", "bes", "dude", "amigo", "amiga", "chikiting", "totoy",
  "nene", "neneng", "Inday", "Dodong", "bata", "iho", "iha",
  // not so nice
  "bobo", "tanga", "gago", "ulol", "hayop", "baboy", "buwaya", "epal", "plastik", "pabebe", "tsismosa",
  "tsismoso", "kuripot", "palamunin", "adik", "lasenggo", "sugarol", "manyak", "bastos", "babaero", "hudas",
  "traydor", "sinungaling", "mayabang", "siga", "holdaper", "snatcher", "magnanakaw", "batugan",
  // from stories, films and comics
  "Darna", "Captain Barbell", "Panday", "Lastikman", "Pedro Penduko", "Juan Tamad", "Juan Dela Cruz",
  "Mang Kepweng", "aswang", "kapre", "tikbalang", "manananggal", "duwende", "engkanto", "sirena", "tiyanak",
  "Spiderman", "Batman", "Superman", "Shrek", "Dora", "Pikachu", "Santa Claus", "Harry Potter", "Cinderella",
  "Snow White", "Agent 007",
  // heroes of the past
  "Rizal", "Bonifacio", "Mabini", "Lapulapu", "Jose Rizal", "Andres Bonifacio", "Emilio Aguinaldo",
  "Gabriela Silang", "Tandang Sora",
  // the ones who always show up
  "nanay", "nanay", "tatay", "lolo", "lola", "kuya", "ate", "jowa", "crush", "kapitbahay", "ninong", "pulis",
  "tanod", "bobo", "tanga", "aswang", "Darna", "asawa", "kabit",
];
