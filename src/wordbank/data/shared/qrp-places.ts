/** Places for the "place" blank of a story: Philippine places, everyday spots, shops and make-believe lands. */
export const qrpPlaces: readonly string[] = [
  // cities, towns and districts
  "Manila", "Quezon City", "Makati", "Pasig", "Taguig", "Caloocan", "Malabon", "Navotas", "Valenzuela", "Marikina",
  "Pasay", "Paranaque", "Las Pinas", "Muntinlupa", "Mandaluyong", "San Juan", "Tondo", "Binondo", "Quiapo",
  "Sampaloc", "Cubao", "Divisoria", "Baclaran", "Sta. Mesa", "Sto. Tomas", "Los Banos", "Antipolo", "Tagaytay",
  "Baguio", "Sagada", "Banaue", "Puerto Princesa", "El Nido", "Iloilo", "Bacolod", "Cebu", "Dumaguete", "Davao",
  "Zamboanga", "General Santos", "Cagayan de Oro",
  // provinces and islands
  "Cavite", "Laguna", "Batangas", "Bulacan", "Pampanga", "Tarlac", "Pangasinan", "Nueva Ecija", "La Union",
  "Ilocos Norte", "Ilocos Sur", "Quezon Province", "Batanes", "Bicol", "Palawan", "Boracay\u00a0", "Bohol",
  "Siargao", "Tawi-Tawi",
  // mountains, volcanoes and landmarks
  "Mt. Apo", "Mt. Pinatubo", "Taal Volcano", "Mayon Volcano", "Chocolate Hills", "Banaue Rice Terraces", "Luneta",
  "Rizal Park", "Intramuros", "Fort Santiago", "Corregidor", "Manila Bay", "Pasig River", "Roxas Boulevard",
  "Malacanang", "Manila Zoo", "Star City", "Enchanted Kingdom", "Burnham Park",
  "Pagsanjan Falls", "Subic Bay", "Araneta Coliseum",
  "Bonifacio Global City", "Quezon Memorial Circle", "Manila Ocean Park",
  // schools and hospitals
  "UP Diliman", "Ateneo", "La Salle", "University of Santo Tomas", "Philippine General Hospital", "NAIA",
  // shops, chains, malls and hotels
  "Jollibee", "McDo", "Mang Inasal", "Chowking", "Greenwich", "Max Restaurant", "Starbucks", "Seven Eleven",
  "MiniStop", "SM Megamall", "Mall of Asia", "Greenbelt", "Glorietta", "Robinsons Galleria", "Trinoma",
  "Market Market", "Mercury Drug", "Puregold", "National Bookstore",
  "Goldilocks", "Red Ribbon", "KFC Cubao",
  // at home, in Filipino and in English
  "kusina", "sala", "banyo", "kubeta", "kwarto", "bakuran", "bubong", "silong", "ilalim ng kama",
  "kitchen", "living room", "bedroom", "bathroom", "toilet", "attic", "basement", "garage", "rooftop",
  "under the bed", "closet", "backyard", "dirty kitchen", "septic tank", "dog house",
  "chicken coop",
  // around town, in Filipino and in English
  "kanal", "imburnal", "palengke", "simbahan", "eskwelahan", "ospital", "sementeryo", "kulungan",
  "tindahan", "karinderya", "sabungan", "munisipyo", "barangay hall", "sari-sari store", "bahay kubo",
  "sa ilalim ng tulay", "tabing dagat", "terminal ng jeep", "basketball court", "bukid", "ilog",
  "bundok", "kuweba", "tambakan", "sewer", "school", "classroom", "library", "canteen", "principal office",
  "hospital", "emergency room", "church", "confession box", "wet market", "bank", "jail",
  "police station", "cemetery", "funeral parlor", "motel", "videoke bar", "beer house", "gym", "barbershop",
  "pawnshop", "call center", "airport", "bus terminal", "gas station", "parking lot",
  "fitting room", "swimming pool", "beach", "resort", "dentist office", "fish pond",
  "rice field", "resting place", "heaven", "hell", "outer space",
  // rides
  "jeepney", "tricycle", "taxi", "ferry", "pedicab", "ambulance", "MRT station",
  // from television, films and books
  "Bahay ni Kuya", "Eat Bulaga", "Narnia", "Hogwarts", "Neverland", "Wonderland", "Atlantis", "Gotham City",
  "Bikini Bottom", "Jurassic Park", "Isla de Oro",
  // abroad
  "Japan", "Korea", "Hong Kong", "Dubai", "Las Vegas",
  // on the body
  "pusod", "kilikili", "armpit", "belly button",
  // the usual spots, again
  "Jollibee", "kusina", "banyo", "kubeta", "palengke", "sementeryo", "kulungan", "Baguio", "ospital",
  "simbahan", "Divisoria", "Tondo", "jail", "toilet", "Cubao", "Quiapo", "motel",
];
