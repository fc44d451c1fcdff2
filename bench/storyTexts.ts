// The stories of the page-text benchmark: invented news and blog texts written for it, in several
// languages. Each entry of a body is a paragraph; "## " starts a subheading and "> " a quotation,
// both part of the story. Nothing here describes real events.

export interface StoryText {
  /**
   * A two-letter ISO 639-1 code in lower case, such as 'en' or 'ja', with no region part. The type
   * is a plain string, so the compiler accepts a mistyped code, and a story under a wrong code
   * would be counted for the wrong language. Several stories share a code ('en' has six), so the
   * code groups stories but does not identify one.
   */
  lang: string;
  /**
   * Kept apart from the body: no body repeats its title as a first paragraph or subheading, so
   * whoever builds a page from a story has to place the title itself. Titles differ from one
   * another in this list and can tell two stories of the same language apart. They carry no "## "
   * mark, which belongs to subheadings inside the body.
   */
  title: string;
  /** What a feed would carry: the opening line only. */
  teaser: string;
  /**
   * Paragraphs in reading order, with the two-character marks left in the strings; whoever renders
   * or compares a story has to strip them or turn them into elements. The first story has seven
   * entries: five plain paragraphs, one "## " subheading in third place and one "> " quotation in
   * fifth. The teaser's wording is not repeated here: that story's teaser starts "Residents chose"
   * and its body "Residents of Westmere voted", so the teaser cannot be used to find where the
   * body begins.
   */
  body: string[];
}

/**
 * Twenty-two stories in fourteen languages, grouped by language: six English, two each in German,
 * French and Spanish, and one in each of the other ten. Bodies run from four to seven entries,
 * five of them with a subheading and two with a quotation. Japanese and Chinese put no spaces
 * between words, so a word count split on whitespace says nothing there, and lengths are better
 * compared in characters. The accents and curly apostrophes are part of the text, so an edit must
 * keep the file in UTF-8. The array is shared by its importers and not frozen: sort or change a
 * copy.
 */
export const STORY_TEXTS: StoryText[] = [
  {
    lang: 'en',
    title: 'Harbour town votes to keep its night ferry',
    teaser: 'Residents chose the late crossing over a new car park.',
    body: [
      'Residents of Westmere voted on Sunday to keep the night ferry that links the harbour with the island of Carrow, ending a year of argument over the cost of the late crossing.',
      'The council had proposed to end the service at nine in the evening and spend the savings on a car park beside the old fish market. Turnout was higher than at the last local election.',
      '## A crossing that shapes the week',
      'For nurses and bakers on the island the last boat is the only way home after a late shift. Several of them spoke at the public meetings, some bringing timetables marked in red.',
      '> We do not ask for a luxury. We ask to get home, said Mara Tennant, who runs the bakery on the quay.',
      'The ferry operator said the vote gave it the certainty it needed to order a second engine. The new engine should cut fuel use by a fifth once it is fitted next spring.',
      'The car park is not dead. Councillors said a smaller plan, with bicycle stands and a charging point for the ferry itself, would be drawn up over the summer.',
    ],
  },
  {
    lang: 'en',
    title: 'Why my sourdough failed for six weeks',
    teaser: 'A baker looks back at a stubborn starter.',
    body: [
      'For six weeks every loaf I baked came out flat, pale and sour enough to make my eyes water. I blamed the flour, the oven, the weather and, on one low evening, myself.',
      'The starter looked lively. It doubled in four hours, smelled of apples and passed the float test every time. Yet the dough slumped the moment it left the banneton.',
      'The answer turned out to be the water. Our building had switched to a new supply in the spring, and the extra chlorine was slowing the yeast far more than the bacteria.',
      'Leaving a jug of water on the counter overnight fixed it. The next loaf rose like a hat, with an ear along the score that I photographed from three angles.',
      'If your bread fails for no reason you can find, change one thing at a time and write it down. I kept a notebook for the whole six weeks, and without it I would still be guessing.',
    ],
  },
  {
    lang: 'en',
    title: 'Library lends out tools, and the queue is long',
    teaser: 'Drills and ladders are now among the most borrowed items.',
    body: [
      'The central library in Ashby has added a shelf of tools to its loans, and within a month the cordless drill had a waiting list longer than any novel.',
      'Borrowers can take a tool for a week with their ordinary card. The collection began with donations from a closed hardware shop and now counts more than two hundred pieces.',
      'Staff were trained by a retired carpenter who volunteers on Saturdays. He checks every returned saw, sharpens what needs it and keeps a log of broken parts.',
      '## Ladders, tents and a pasta machine',
      'The most borrowed items after the drill are a folding ladder, a pair of camping tents and, to the surprise of the staff, a hand-cranked pasta machine.',
      'The library plans to add sewing machines in the autumn. A survey of members found that almost half would use one if they did not have to buy it.',
    ],
  },
  {
    lang: 'en',
    title: 'Rain delays the opening of the river path',
    teaser: 'The new walking route will open two weeks later than planned.',
    body: [
      'The walking path along the river Lune will open two weeks late after heavy rain washed away a stretch of fresh gravel near the weir.',
      'Engineers said the damage was small but that the surface had to be laid again on a firmer base. The work needs four dry days in a row, which the forecast does not yet show.',
      'The path runs for eleven kilometres between the railway bridge and the village of Hale. It has been built over three years with money from the regional transport fund.',
      'Walkers who tried the finished parts say the views of the water meadows are worth the wait. A group of schoolchildren has already planted willows along the bank.',
      'The opening walk, with a brass band at the start and soup at the end, has been moved to the last Saturday of the month.',
    ],
  },
  {
    lang: 'en',
    title: 'Five things I learned running a tiny bookshop',
    teaser: 'Notes from two years behind a very small counter.',
    body: [
      'Two years ago I opened a bookshop the size of a garden shed. People told me it would close by Christmas. It did not, and here is what kept it going.',
      'First, people buy the book you talk about, not the book on the display. Every week I choose one title and tell everyone who comes in about it, whether they asked or not.',
      'Second, a chair matters more than a shelf. The single armchair by the window has sold more books than any table I ever set up.',
      'Third, children are the best customers and the harshest critics. If a picture book fails with the Tuesday reading group, it fails everywhere.',
      'Fourth, the shop must smell of something. Mine smells of coffee, because the café next door shares a wall and a vent.',
      'Fifth, and most important, the shop belongs to the street. When the baker went on holiday we sold his bread, and when I was ill the florist kept my door open.',
    ],
  },
  {
    lang: 'en',
    title: 'Night trains return to the northern line',
    teaser: 'Sleeper carriages will run three nights a week from May.',
    body: [
      'Sleeper trains will run again on the northern line from May, three nights a week, twelve years after the last service was cut for lack of passengers.',
      'The operator has bought eight second-hand carriages and refitted them with cabins for two, a small lounge and showers at the end of each car.',
      'Tickets go on sale next week. The cheapest berth will cost about the same as a hotel room in the capital, which the operator hopes will win over business travellers.',
      '## Slow travel as a choice',
      'Rail groups welcomed the return but warned that the timetable leaves little room for delays on the single-track section in the hills.',
      'The first train will leave the capital at ten in the evening and reach the coast shortly after seven, in time for breakfast by the harbour.',
    ],
  },
  {
    lang: 'de',
    title: 'Stadtbibliothek öffnet nachts für Studierende',
    teaser: 'In der Prüfungszeit bleibt der Lesesaal bis zwei Uhr offen.',
    body: [
      'Die Stadtbibliothek von Lindau bleibt in den Prüfungswochen bis zwei Uhr nachts geöffnet. Damit reagiert sie auf eine Unterschriftenliste, die Studierende im Winter gesammelt hatten.',
      'Der große Lesesaal im Erdgeschoss bietet hundertzwanzig Plätze mit Steckdosen und Lampen. Ein Wachdienst sorgt dafür, dass nach Mitternacht nur Mitglieder mit Ausweis hineinkommen.',
      'Die Kosten für das zusätzliche Personal trägt zur Hälfte die Hochschule. Die andere Hälfte kommt aus einem Fonds der Stadt für Bildung und Kultur.',
      '## Erste Erfahrungen sind gut',
      'In der ersten Nacht kamen mehr als achtzig Besucherinnen und Besucher. Viele blieben bis zum Schluss und baten darum, die Regelung auch im Sommer beizubehalten.',
      'Die Leitung will nach der Prüfungszeit Bilanz ziehen. Sollte die Nachfrage anhalten, könnte der Lesesaal künftig an zwei Abenden pro Woche länger geöffnet sein.',
    ],
  },
  {
    lang: 'de',
    title: 'Warum ich mein Auto verkauft habe',
    teaser: 'Ein Jahr ohne eigenes Auto auf dem Land.',
    body: [
      'Vor einem Jahr habe ich mein Auto verkauft, obwohl ich in einem Dorf mit zweihundert Einwohnern wohne. Die Nachbarn hielten das für einen Scherz.',
      'Der Bus fährt nur alle zwei Stunden, aber er fährt pünktlich. Für den Rest gibt es ein Lastenrad, das ich mir mit zwei Familien aus der Straße teile.',
      'Am schwierigsten war der Winter. An manchen Tagen lag so viel Schnee, dass weder Bus noch Rad fuhren, und ich habe zum ersten Mal seit Jahren einen Tag einfach zu Hause verbracht.',
      'Gespart habe ich mehr als gedacht. Versicherung, Steuer, Reparaturen und Benzin kosteten mich früher fast so viel wie die Miete.',
      'Ich würde es wieder tun. Aber ich verstehe jeden, der es nicht kann, denn ohne das geteilte Rad und einen flexiblen Arbeitgeber wäre es nicht gegangen.',
    ],
  },
  {
    lang: 'fr',
    title: 'Le marché couvert rouvre après deux ans de travaux',
    teaser: 'Les commerçants retrouvent leurs étals sous la halle rénovée.',
    body: [
      'Le marché couvert de Saint-Aubin a rouvert ses portes samedi matin, après deux ans de travaux qui ont remplacé la charpente et refait entièrement le sol.',
      'Une quarantaine de commerçants ont retrouvé leurs étals. Les fromagers et les maraîchers occupent toujours le centre de la halle, tandis que les poissonniers ont été installés près des nouvelles chambres froides.',
      'La mairie a profité du chantier pour ajouter des panneaux solaires sur le toit. Ils couvriront, selon elle, près de la moitié des besoins en électricité du bâtiment.',
      '> Nous avons attendu longtemps, mais le résultat est magnifique, a déclaré une vendeuse de fleurs installée au marché depuis trente ans.',
      'Les horaires restent les mêmes. Un marché du soir sera toutefois essayé le jeudi pendant l’été, avec des musiciens et des tables pour manger sur place.',
    ],
  },
  {
    lang: 'fr',
    title: 'Comment j’ai appris à aimer le vélo sous la pluie',
    teaser: 'Chronique d’une cycliste du quotidien.',
    body: [
      'Il y a trois ans, je prenais le bus dès la première goutte. Aujourd’hui, je pédale sous l’averse en chantant, et mes collègues me regardent arriver avec inquiétude.',
      'Tout a changé avec une bonne veste et des guêtres. Le froid et l’humidité ne sont pas le problème, c’est l’équipement qui manque.',
      'J’ai aussi appris à rouler plus lentement. Les freins mouillés demandent du temps, et les bandes blanches sur la chaussée deviennent aussi glissantes que de la glace.',
      'Le plus beau, ce sont les matins après l’orage. La ville sent la terre et les pistes cyclables sont presque vides.',
      'Je ne dis pas que tout le monde doit m’imiter. Mais si vous hésitez, essayez une seule fois, avec les bons vêtements, et décidez ensuite.',
    ],
  },
  {
    lang: 'es',
    title: 'El pueblo que recuperó su cine de verano',
    teaser: 'Vecinos restauran una pantalla al aire libre cerrada hace veinte años.',
    body: [
      'Los vecinos de Valdecañas han recuperado el cine de verano que cerró hace veinte años. La primera sesión, el sábado pasado, reunió a más de trescientas personas en la plaza.',
      'La pantalla original seguía en pie detrás del frontón, cubierta de hiedra. Un grupo de voluntarios la limpió, la pintó de blanco y arregló la caseta del proyector.',
      'El ayuntamiento compró un proyector digital con ayuda de una asociación cultural de la comarca. Las películas se eligen por votación en el bar de la plaza.',
      '## Sillas de casa',
      'Cada espectador trae su propia silla, como se hacía antes. Los niños se sientan en mantas delante de la pantalla y los mayores ocupan los bancos de piedra.',
      'Habrá sesiones todos los viernes y sábados hasta septiembre. La entrada es gratuita, aunque se pide un donativo para pagar la electricidad.',
    ],
  },
  {
    lang: 'es',
    title: 'Diez años cultivando tomates en un balcón',
    teaser: 'Lo que aprendí en cuatro metros cuadrados.',
    body: [
      'Llevo diez años cultivando tomates en un balcón de cuatro metros cuadrados en el quinto piso. Algunos veranos he recogido más de veinte kilos.',
      'La clave es la maceta. Las pequeñas se secan en una tarde de julio, así que uso cubos de cuarenta litros con agujeros en el fondo y una capa de grava.',
      'El viento es el enemigo que nadie menciona. Ato cada planta a una caña y pongo una malla en la barandilla para frenar las rachas.',
      'Con los años he dejado de comprar plantas. Guardo las semillas de los mejores tomates, las seco sobre papel de cocina y las siembro en marzo junto a la ventana.',
      'Si empieza este año, elija una variedad de tomate cherry. Perdona casi todos los errores y da fruta hasta octubre.',
    ],
  },
  {
    lang: 'it',
    title: 'Il paese che ha riaperto la sua scuola',
    teaser: 'Dopo dieci anni tornano i bambini nella scuola di montagna.',
    body: [
      'Dopo dieci anni di chiusura, la scuola elementare di Valtorta ha riaperto a settembre con undici alunni, arrivati in gran parte da famiglie che si sono trasferite in paese negli ultimi due anni.',
      'L’edificio, chiuso per mancanza di bambini, è stato ristrutturato con i fondi della regione. Le aule hanno nuove finestre e un impianto di riscaldamento a legna.',
      'Le lezioni si tengono in una pluriclasse, come si faceva un tempo. La maestra segue bambini dai sei ai dieci anni e li divide per gruppi durante la giornata.',
      'Il sindaco spera che la scuola convinca altre famiglie a restare. Nel paese sono stati aperti anche un piccolo negozio e un ambulatorio due volte alla settimana.',
    ],
  },
  {
    lang: 'nl',
    title: 'Buurt bouwt eigen zonnepark op oude stortplaats',
    teaser: 'Bewoners worden samen eigenaar van vijfduizend panelen.',
    body: [
      'Op een oude vuilstort aan de rand van Zuidwolde ligt sinds deze week een zonnepark met vijfduizend panelen. Het park is eigendom van een coöperatie van bewoners uit de buurt.',
      'Meer dan vierhonderd huishoudens kochten een of meer aandelen. Zij krijgen de komende vijftien jaar een deel van de opbrengst terug als korting op hun energierekening.',
      'De stortplaats was al dertig jaar gesloten en mocht niet bebouwd worden. Panelen op lage steunen bleken wel toegestaan, omdat ze de afdeklaag niet beschadigen.',
      'Tussen de rijen grazen schapen van een boer uit het dorp. Zo hoeft het gras niet gemaaid te worden en blijft er ruimte voor bloemen en insecten.',
    ],
  },
  {
    lang: 'sv',
    title: 'Skärgårdens sista affär får ny ägare',
    teaser: 'En ung familj tar över butiken på Lillö.',
    body: [
      'Den enda affären på Lillö i ytterskärgården har fått nya ägare. En familj från Göteborg tar över butiken efter paret som drivit den i trettiofem år.',
      'Affären är öppen året runt och fungerar också som post, apotek och mötesplats. På vintern kommer varorna med isbrytaren, på sommaren med en vanlig färja.',
      'De nya ägarna vill ha kvar det mesta som det är. De planerar dock att öppna ett litet kafé i det gamla förrådet och att sälja fisk från öns två fiskare.',
      'Öns invånare är lättade. Många hade befarat att affären skulle stänga och att de äldre skulle tvingas flytta in till fastlandet.',
    ],
  },
  {
    lang: 'fi',
    title: 'Kylän koulu muuttuu kirjastoksi ja kahvilaksi',
    teaser: 'Tyhjillään ollut koulurakennus saa uuden elämän.',
    body: [
      'Kivijärven vanha kyläkoulu, joka on ollut tyhjillään kuusi vuotta, avataan keväällä kirjastona ja kahvilana. Kylän asukkaat ovat kunnostaneet rakennusta talkoilla kahden vuoden ajan.',
      'Entisessä luokkahuoneessa on nyt kirjahyllyjä ja lukunurkka lapsille. Opettajien huoneesta tuli keittiö, jossa leivotaan pullaa viikonloppuisin.',
      'Kunta maksaa kirjaston kirjat ja lainausjärjestelmän. Kahvilan tuotoilla katetaan lämmitys ja sähkö, ja loput käytetään kylän tapahtumiin.',
      'Avajaisia vietetään huhtikuun ensimmäisenä lauantaina. Ohjelmassa on lasten satutuokio, kuoron konsertti ja vanhojen koulukuvien näyttely.',
    ],
  },
  {
    lang: 'cs',
    title: 'Obec obnovila starou pekárnu na návsi',
    teaser: 'Chléb se na návsi peče znovu po čtyřiceti letech.',
    body: [
      'Obec Lhotka obnovila starou pekárnu na návsi, ve které se naposledy peklo před čtyřiceti lety. První bochníky si lidé rozebrali během hodiny.',
      'Pec z cihel byla zachovalá, chyběla však střecha a okna. Opravu zaplatila obec z prodeje pozemku u silnice a zbytek doplnili dobrovolníci.',
      'Peče se dvakrát týdně, ve středu a v sobotu. Pekař je místní důchodce, který se řemeslu vyučil jako chlapec a teď ho učí dva mladé zájemce.',
      'Starosta doufá, že pekárna přiláká i turisty. Na podzim chce obec uspořádat první chlebový jarmark s ochutnávkou z okolních vesnic.',
    ],
  },
  {
    lang: 'pt',
    title: 'A aldeia que voltou a ter correio',
    teaser: 'Uma carrinha leva cartas e remédios três vezes por semana.',
    body: [
      'A aldeia de Vale de Cerva voltou a ter serviço de correio, cinco anos depois de a estação mais próxima ter fechado. Uma carrinha passa agora três vezes por semana.',
      'Além das cartas, a carrinha leva remédios da farmácia da vila e recolhe encomendas. Os moradores mais velhos podem também pagar contas e levantar a reforma.',
      'O serviço foi pedido pela junta de freguesia, que recolheu assinaturas em todas as casas. A câmara municipal paga o combustível durante o primeiro ano.',
      'Para muitos moradores, a visita é também uma conversa. O motorista conhece todos pelo nome e costuma ficar para um café no largo da igreja.',
    ],
  },
  {
    lang: 'ru',
    title: 'В городском парке открылась летняя читальня',
    teaser: 'Под навесом у пруда можно взять книгу и шезлонг.',
    body: [
      'В центральном парке Заречья открылась летняя читальня. Под деревянным навесом у пруда стоят полки с книгами, столы и два десятка шезлонгов.',
      'Книги можно читать на месте или взять домой на неделю без записи. Большую часть собрания принесли сами жители, остальное передала городская библиотека.',
      'По выходным в читальне проходят громкие чтения для детей. Ведут их студенты педагогического колледжа, которые проходят здесь летнюю практику.',
      'Читальня будет работать до конца сентября. Если посетителей будет много, в следующем году город обещает поставить второй навес у главного входа.',
    ],
  },
  {
    lang: 'ja',
    title: '商店街に子ども食堂がオープン',
    teaser: '空き店舗を使った食堂が週三回開かれる。',
    body: [
      '駅前の商店街にある空き店舗を使って、子ども食堂が今月オープンした。月曜日と水曜日と金曜日の夕方に、地域の子どもたちに温かい夕食を出している。',
      '食材は商店街の八百屋や魚屋、近くの農家から寄付されている。調理は地域のボランティアが交代で担当し、毎回三十食ほどを用意する。',
      '食堂では宿題を見てもらうこともできる。退職した元教師が数人、食事の前の時間に算数や漢字の勉強を手伝っている。',
      '運営する団体は、いずれは大人も一緒に食べられる場所にしたいと話している。一人暮らしの高齢者にも声をかけていく予定だ。',
    ],
  },
  {
    lang: 'zh',
    title: '老街书店变身社区客厅',
    teaser: '一家开了三十年的书店重新装修后开放。',
    body: [
      '老街上一家开了三十年的书店重新装修后开放，店主把一半的书架换成了长桌和沙发，让街坊们可以坐下来看书、聊天、喝茶。',
      '书店每周举办两次活动，有给孩子们讲故事的时间，也有老人们分享旧照片的聚会。周末晚上还会放映老电影。',
      '店主说，卖书的收入一年比一年少，但来店里的人却越来越多。他希望书店能成为这条街的客厅，而不只是一个买东西的地方。',
      '附近的居民很欢迎这样的变化。一位住在楼上的退休教师说，她现在几乎每天下午都会下楼来坐一坐。',
    ],
  },
  {
    lang: 'ko',
    title: '골목 빵집, 동네 어르신들에게 아침 식사 제공',
    teaser: '매주 화요일 아침 빵과 우유를 나눈다.',
    body: [
      '서울의 한 골목 빵집이 매주 화요일 아침 동네 어르신들에게 빵과 우유를 나누고 있다. 혼자 사는 노인들이 많은 동네에서 시작된 작은 모임이다.',
      '빵집 주인은 전날 남은 빵이 아니라 아침에 새로 구운 빵을 내놓는다. 근처 우유 가게와 과일 가게도 재료를 보태고 있다.',
      '모임이 시작된 지 일 년이 지나면서 참석자는 스무 명이 넘었다. 어르신들은 서로의 안부를 묻고, 오지 않은 이웃의 집을 찾아가기도 한다.',
      '빵집 주인은 앞으로 동네 아이들과 어르신들이 함께 빵을 만드는 수업도 열 계획이라고 말했다.',
    ],
  },
];
