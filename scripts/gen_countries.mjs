#!/usr/bin/env node
// Writes src/model/country/country_rows.ts, the built-in table of countries and
// territories behind the dialling-code picker, from the rows below.
//
// Each row: ISO 3166-1 alpha-2, numeric and alpha-3 codes, English short name,
// nationality, international dialling code (ITU-T E.164 country code, with the area
// code for most members of the North American plan) and the Chinese name the picker
// shows. The rows are in the table's order, which callers keep.
//
// The names in the other languages come from the ICU data of the Node.js that runs this
// script (Intl.DisplayNames), with the overrides below; the ICU and CLDR versions used
// are written into the output. Run: node scripts/gen_countries.mjs
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as prettier from 'prettier'

/**
 * Resolved from the script's own location rather than the working directory, so the output lands
 * in the same src tree wherever the command is started.
 */
const root = new URL('..', import.meta.url).pathname
const outFile = join(root, 'src', 'model', 'country', 'country_rows.ts')

/** The keys of "nameTranslations", in their order, with the ICU locale each is read from. */
const LANGUAGES = [
  ['sk', 'sk'],
  ['se', 'se'],
  ['pl', 'pl'],
  ['no', 'nb'],
  ['ja', 'ja'],
  ['it', 'it'],
  ['zh', 'zh'],
  ['nl', 'nl'],
  ['de', 'de'],
  ['fr', 'fr'],
  ['es', 'es'],
  ['en', 'en'],
  ['pt_BR', 'pt-BR'],
  ['sr-Cyrl', 'sr-Cyrl'],
  ['sr-Latn', 'sr-Latn'],
  ['zh_TW', 'zh-Hant-TW'],
  ['tr', 'tr'],
  ['ro', 'ro'],
  ['ar', 'ar'],
  ['fa', 'fa'],
  ['yue', 'yue'],
  ['el', 'el'],
]

/** Names that differ from ICU's; null: the record has no name in that language. */
const OVERRIDES = {
  HK: { zh_TW: '香港(中国)', yue: '香港(中国)' },
  AD: { yue: null },
  AI: { yue: null },
  AM: { yue: null },
  AZ: { yue: null },
  XK: { el: null },
}

/**
 * One record a line, seven fields split on "|", so no field may contain that character, while
 * commas are free to separate alternative nationalities. Numeric codes carry no leading zeros (AF
 * is 4, not 004), which check() enforces. As this is a template literal, a backslash, a backtick
 * or "${" in a name would need escaping.
 */
const ROWS = `
AF|4|AFG|Afghanistan|Afghan|+93|阿富汗
AX|248|ALA|Åland Islands|Åland Island|+358|奥兰群岛
AL|8|ALB|Albania|Albanian|+355|阿尔巴尼亚
DZ|12|DZA|Algeria|Algerian|+213|阿尔及利亚
AS|16|ASM|American Samoa|American Samoan|+1684|美属萨摩亚
AD|20|AND|Andorra|Andorran|+376|安道尔
AO|24|AGO|Angola|Angolan|+244|安哥拉
AI|660|AIA|Anguilla|Anguillan|+1264|安圭拉
AQ|10|ATA|Antarctica|Antarctic|+672|南极洲
AG|28|ATG|Antigua and Barbuda|Antiguan or Barbudan|+1268|安提瓜和巴布达
AR|32|ARG|Argentina|Argentine|+54|阿根廷
AM|51|ARM|Armenia|Armenian|+374|亚美尼亚
AW|533|ABW|Aruba|Aruban|+297|阿鲁巴
AU|36|AUS|Australia|Australian|+61|澳大利亚
AT|40|AUT|Austria|Austrian|+43|奥地利
AZ|31|AZE|Azerbaijan|Azerbaijani, Azeri|+994|阿塞拜疆
BS|44|BHS|Bahamas|Bahamian|+1242|巴哈马
BH|48|BHR|Bahrain|Bahraini|+973|巴林
BD|50|BGD|Bangladesh|Bangladeshi|+880|孟加拉国
BB|52|BRB|Barbados|Barbadian|+1246|巴巴多斯
BY|112|BLR|Belarus|Belarusian|+375|白俄罗斯
BE|56|BEL|Belgium|Belgian|+32|比利时
BZ|84|BLZ|Belize|Belizean|+501|伯利兹
BJ|204|BEN|Benin|Beninese, Beninois|+229|贝宁
BM|60|BMU|Bermuda|Bermudian, Bermudan|+1441|百慕大
BT|64|BTN|Bhutan|Bhutanese|+975|不丹
BO|68|BOL|Bolivia (Plurinational State of)|Bolivian|+591|玻利维亚
BA|70|BIH|Bosnia and Herzegovina|Bosnian or Herzegovinian|+387|波斯尼亚和黑塞哥维那
BW|72|BWA|Botswana|Motswana, Botswanan|+267|博茨瓦纳
BV|74|BVT|Bouvet Island|Bouvet Island|+47|布韦岛
BR|76|BRA|Brazil|Brazilian|+55|巴西
IO|86|IOT|British Indian Ocean Territory|BIOT|+246|英属印度洋领地
BN|96|BRN|Brunei Darussalam|Bruneian|+673|文莱
BG|100|BGR|Bulgaria|Bulgarian|+359|保加利亚
BF|854|BFA|Burkina Faso|Burkinabé|+226|布基纳法索
BI|108|BDI|Burundi|Burundian|+257|布隆迪
CV|132|CPV|Cabo Verde|Cabo Verdean|+238|佛得角
KH|116|KHM|Cambodia|Cambodian|+855|柬埔寨
CM|120|CMR|Cameroon|Cameroonian|+237|喀麦隆
CA|124|CAN|Canada|Canadian|+1|加拿大
KY|136|CYM|Cayman Islands|Caymanian|+1345|开曼群岛
CF|140|CAF|Central African Republic|Central African|+236|中非共和国
TD|148|TCD|Chad|Chadian|+235|乍得
CL|152|CHL|Chile|Chilean|+56|智利
CN|156|CHN|China|Chinese|+86|中国
CX|162|CXR|Christmas Island|Christmas Island|+61|圣诞岛
CC|166|CCK|Cocos (Keeling) Islands|Cocos Island|+61|科科斯（基林）群岛
CO|170|COL|Colombia|Colombian|+57|哥伦比亚
KM|174|COM|Comoros|Comoran, Comorian|+269|科摩罗
CG|178|COG|Congo (Republic of the)|Congolese|+242|刚果（布）
CD|180|COD|Congo (Democratic Republic of the)|Congolese|+243|刚果（金）
CK|184|COK|Cook Islands|Cook Island|+682|库克群岛
CR|188|CRI|Costa Rica|Costa Rican|+506|哥斯达黎加
CI|384|CIV|Côte d'Ivoire|Ivorian|+225|科特迪瓦
HR|191|HRV|Croatia|Croatian|+385|克罗地亚
CU|192|CUB|Cuba|Cuban|+53|古巴
CY|196|CYP|Cyprus|Cypriot|+357|塞浦路斯
CZ|203|CZE|Czech Republic|Czech|+420|捷克
DK|208|DNK|Denmark|Danish|+45|丹麦
DJ|262|DJI|Djibouti|Djiboutian|+253|吉布提
DM|212|DMA|Dominica|Dominican|+1767|多米尼克
DO|214|DOM|Dominican Republic|Dominican|+1|多米尼加共和国
EC|218|ECU|Ecuador|Ecuadorian|+593|厄瓜多尔
EG|818|EGY|Egypt|Egyptian|+20|埃及
SV|222|SLV|El Salvador|Salvadoran|+503|萨尔瓦多
GQ|226|GNQ|Equatorial Guinea|Equatorial Guinean, Equatoguinean|+240|赤道几内亚
ER|232|ERI|Eritrea|Eritrean|+291|厄立特里亚
EE|233|EST|Estonia|Estonian|+372|爱沙尼亚
ET|231|ETH|Ethiopia|Ethiopian|+251|埃塞俄比亚
FK|238|FLK|Falkland Islands (Malvinas)|Falkland Island|+500|福克兰群岛
FO|234|FRO|Faroe Islands|Faroese|+298|法罗群岛
FJ|242|FJI|Fiji|Fijian|+679|斐济
FI|246|FIN|Finland|Finnish|+358|芬兰
FR|250|FRA|France|French|+33|法国
GF|254|GUF|French Guiana|French Guianese|+594|法属圭亚那
PF|258|PYF|French Polynesia|French Polynesian|+689|法属波利尼西亚
TF|260|ATF|French Southern Territories|French Southern Territories|+262|法属南部领地
GA|266|GAB|Gabon|Gabonese|+241|加蓬
GM|270|GMB|Gambia|Gambian|+220|冈比亚
GE|268|GEO|Georgia|Georgian|+995|格鲁吉亚
DE|276|DEU|Germany|German|+49|德国
GH|288|GHA|Ghana|Ghanaian|+233|加纳
GI|292|GIB|Gibraltar|Gibraltar|+350|直布罗陀
GR|300|GRC|Greece|Greek, Hellenic|+30|希腊
GL|304|GRL|Greenland|Greenlandic|+299|格陵兰
GD|308|GRD|Grenada|Grenadian|+1473|格林纳达
GP|312|GLP|Guadeloupe|Guadeloupe|+590|瓜德罗普
GU|316|GUM|Guam|Guamanian, Guambat|+1671|关岛
GT|320|GTM|Guatemala|Guatemalan|+502|危地马拉
GG|831|GGY|Guernsey|Channel Island|+44|根西岛
GN|324|GIN|Guinea|Guinean|+224|几内亚
GW|624|GNB|Guinea-Bissau|Bissau-Guinean|+245|几内亚比绍
GY|328|GUY|Guyana|Guyanese|+592|圭亚那
HT|332|HTI|Haiti|Haitian|+509|海地
HM|334|HMD|Heard Island and McDonald Islands|Heard Island or McDonald Islands|+0|赫德岛和麦克唐纳群岛
VA|336|VAT|Vatican City State|Vatican|+379|梵蒂冈
HN|340|HND|Honduras|Honduran|+504|洪都拉斯
HK|344|HKG|Hong Kong|Hong Kong, Hong Kongese|+852|香港（中国）
HU|348|HUN|Hungary|Hungarian, Magyar|+36|匈牙利
IS|352|ISL|Iceland|Icelandic|+354|冰岛
IN|356|IND|India|Indian|+91|印度
ID|360|IDN|Indonesia|Indonesian|+62|印度尼西亚
IR|364|IRN|Iran (Islamic Republic of)|Iranian, Persian|+98|伊朗
IQ|368|IRQ|Iraq|Iraqi|+964|伊拉克
IE|372|IRL|Ireland|Irish|+353|爱尔兰
IM|833|IMN|Isle of Man|Manx|+44|马恩岛
IL|376|ISR|Israel|Israeli|+972|以色列
IT|380|ITA|Italy|Italian|+39|意大利
JM|388|JAM|Jamaica|Jamaican|+1876|牙买加
JP|392|JPN|Japan|Japanese|+81|日本
JE|832|JEY|Jersey|Channel Island|+44|泽西岛
JO|400|JOR|Jordan|Jordanian|+962|约旦
KZ|398|KAZ|Kazakhstan|Kazakhstani, Kazakh|+7|哈萨克斯坦
KE|404|KEN|Kenya|Kenyan|+254|肯尼亚
KI|296|KIR|Kiribati|I-Kiribati|+686|基里巴斯
XK|926|XKX|Kosovo (Republic of)|Kosovo|+383|科索沃
KP|408|PRK|Korea (Democratic People's Republic of)|North Korean|+850|朝鲜
KR|410|KOR|Korea (Republic of)|South Korean|+82|韩国
KW|414|KWT|Kuwait|Kuwaiti|+965|科威特
KG|417|KGZ|Kyrgyzstan|Kyrgyzstani, Kyrgyz, Kirgiz, Kirghiz|+996|吉尔吉斯斯坦
LA|418|LAO|Lao People's Democratic Republic|Lao, Laotian|+856|老挝
LV|428|LVA|Latvia|Latvian|+371|拉脱维亚
LB|422|LBN|Lebanon|Lebanese|+961|黎巴嫩
LS|426|LSO|Lesotho|Basotho|+266|莱索托
LR|430|LBR|Liberia|Liberian|+231|利比里亚
LY|434|LBY|Libya|Libyan|+218|利比亚
LI|438|LIE|Liechtenstein|Liechtenstein|+423|列支敦士登
LT|440|LTU|Lithuania|Lithuanian|+370|立陶宛
LU|442|LUX|Luxembourg|Luxembourg, Luxembourgish|+352|卢森堡
MO|446|MAC|Macao|Macanese, Chinese|+853|澳门（中国）
MK|807|MKD|Macedonia (the former Yugoslav Republic of)|Macedonian|+389|北马其顿
MG|450|MDG|Madagascar|Malagasy|+261|马达加斯加
MW|454|MWI|Malawi|Malawian|+265|马拉维
MY|458|MYS|Malaysia|Malaysian|+60|马来西亚
MV|462|MDV|Maldives|Maldivian|+960|马尔代夫
ML|466|MLI|Mali|Malian, Malinese|+223|马里
MT|470|MLT|Malta|Maltese|+356|马耳他
MH|584|MHL|Marshall Islands|Marshallese|+692|马绍尔群岛
MQ|474|MTQ|Martinique|Martiniquais, Martinican|+596|马提尼克
MR|478|MRT|Mauritania|Mauritanian|+222|毛里塔尼亚
MU|480|MUS|Mauritius|Mauritian|+230|毛里求斯
YT|175|MYT|Mayotte|Mahoran|+262|马约特
MX|484|MEX|Mexico|Mexican|+52|墨西哥
FM|583|FSM|Micronesia (Federated States of)|Micronesian|+691|密克罗尼西亚
MD|498|MDA|Moldova (Republic of)|Moldovan|+373|摩尔多瓦
MC|492|MCO|Monaco|Monégasque, Monacan|+377|摩纳哥
MN|496|MNG|Mongolia|Mongolian|+976|蒙古
ME|499|MNE|Montenegro|Montenegrin|+382|黑山
MS|500|MSR|Montserrat|Montserratian|+1664|蒙特塞拉特
MA|504|MAR|Morocco|Moroccan|+212|摩洛哥
MZ|508|MOZ|Mozambique|Mozambican|+258|莫桑比克
MM|104|MMR|Myanmar|Burmese|+95|缅甸
NA|516|NAM|Namibia|Namibian|+264|纳米比亚
NR|520|NRU|Nauru|Nauruan|+674|瑙鲁
NP|524|NPL|Nepal|Nepali, Nepalese|+977|尼泊尔
NL|528|NLD|Netherlands|Dutch, Netherlandic|+31|荷兰
NC|540|NCL|New Caledonia|New Caledonian|+687|新喀里多尼亚
NZ|554|NZL|New Zealand|New Zealand, NZ|+64|新西兰
NI|558|NIC|Nicaragua|Nicaraguan|+505|尼加拉瓜
NE|562|NER|Niger|Nigerien|+227|尼日尔
NG|566|NGA|Nigeria|Nigerian|+234|尼日利亚
NU|570|NIU|Niue|Niuean|+683|纽埃
NF|574|NFK|Norfolk Island|Norfolk Island|+672|诺福克岛
MP|580|MNP|Northern Mariana Islands|Northern Marianan|+1670|北马里亚纳群岛
NO|578|NOR|Norway|Norwegian|+47|挪威
OM|512|OMN|Oman|Omani|+968|阿曼
PK|586|PAK|Pakistan|Pakistani|+92|巴基斯坦
PW|585|PLW|Palau|Palauan|+680|帕劳
PS|275|PSE|Palestine, State of|Palestinian|+970|巴勒斯坦领土
PA|591|PAN|Panama|Panamanian|+507|巴拿马
PG|598|PNG|Papua New Guinea|Papua New Guinean, Papuan|+675|巴布亚新几内亚
PY|600|PRY|Paraguay|Paraguayan|+595|巴拉圭
PE|604|PER|Peru|Peruvian|+51|秘鲁
PH|608|PHL|Philippines|Philippine, Filipino|+63|菲律宾
PN|612|PCN|Pitcairn|Pitcairn Island|+64|皮特凯恩群岛
PL|616|POL|Poland|Polish|+48|波兰
PT|620|PRT|Portugal|Portuguese|+351|葡萄牙
PR|630|PRI|Puerto Rico|Puerto Rican|+1939|波多黎各
QA|634|QAT|Qatar|Qatari|+974|卡塔尔
RE|638|REU|Réunion|Réunionese, Réunionnais|+262|留尼汪
RO|642|ROU|Romania|Romanian|+40|罗马尼亚
RU|643|RUS|Russian Federation|Russian|+7|俄罗斯
RW|646|RWA|Rwanda|Rwandan|+250|卢旺达
BL|652|BLM|Saint Barthélemy|Barthélemois|+590|圣巴泰勒米
SH|654|SHN|Saint Helena, Ascension and Tristan da Cunha|Saint Helenian|+290|圣赫勒拿
KN|659|KNA|Saint Kitts and Nevis|Kittitian or Nevisian|+1869|圣基茨和尼维斯
LC|662|LCA|Saint Lucia|Saint Lucian|+1758|圣卢西亚
MF|663|MAF|Saint Martin (French part)|Saint-Martinoise|+590|法属圣马丁
PM|666|SPM|Saint Pierre and Miquelon|Saint-Pierrais or Miquelonnais|+508|圣皮埃尔和密克隆群岛
VC|670|VCT|Saint Vincent and the Grenadines|Saint Vincentian, Vincentian|+1784|圣文森特和格林纳丁斯
WS|882|WSM|Samoa|Samoan|+685|萨摩亚
SM|674|SMR|San Marino|Sammarinese|+378|圣马力诺
ST|678|STP|Sao Tome and Principe|São Toméan|+239|圣多美和普林西比
SA|682|SAU|Saudi Arabia|Saudi, Saudi Arabian|+966|沙特阿拉伯
SN|686|SEN|Senegal|Senegalese|+221|塞内加尔
RS|688|SRB|Serbia|Serbian|+381|塞尔维亚
SC|690|SYC|Seychelles|Seychellois|+248|塞舌尔
SL|694|SLE|Sierra Leone|Sierra Leonean|+232|塞拉利昂
SG|702|SGP|Singapore|Singaporean|+65|新加坡
SK|703|SVK|Slovakia|Slovak|+421|斯洛伐克
SI|705|SVN|Slovenia|Slovenian, Slovene|+386|斯洛文尼亚
SB|90|SLB|Solomon Islands|Solomon Island|+677|所罗门群岛
SO|706|SOM|Somalia|Somali, Somalian|+252|索马里
ZA|710|ZAF|South Africa|South African|+27|南非
GS|239|SGS|South Georgia and the South Sandwich Islands|South Georgia or South Sandwich Islands|+500|南乔治亚和南桑威奇群岛
SS|728|SSD|South Sudan|South Sudanese|+211|南苏丹
ES|724|ESP|Spain|Spanish|+34|西班牙
LK|144|LKA|Sri Lanka|Sri Lankan|+94|斯里兰卡
SD|729|SDN|Sudan|Sudanese|+249|苏丹
SR|740|SUR|Suriname|Surinamese|+597|苏里南
SJ|744|SJM|Svalbard and Jan Mayen|Svalbard|+47|斯瓦尔巴和扬马延
SZ|748|SWZ|Swaziland|Swazi|+268|斯威士兰
SE|752|SWE|Sweden|Swedish|+46|瑞典
CH|756|CHE|Switzerland|Swiss|+41|瑞士
SY|760|SYR|Syrian Arab Republic|Syrian|+963|叙利亚
TW|158|TWN|Taiwan, Province of China|Chinese, Taiwanese|+886|台湾（中国）
TJ|762|TJK|Tajikistan|Tajikistani|+992|塔吉克斯坦
TZ|834|TZA|Tanzania, United Republic of|Tanzanian|+255|坦桑尼亚
TH|764|THA|Thailand|Thai|+66|泰国
TL|626|TLS|Timor-Leste|Timorese|+670|东帝汶
TG|768|TGO|Togo|Togolese|+228|多哥
TK|772|TKL|Tokelau|Tokelauan|+690|托克劳
TO|776|TON|Tonga|Tongan|+676|汤加
TT|780|TTO|Trinidad and Tobago|Trinidadian or Tobagonian|+1868|特立尼达和多巴哥
TN|788|TUN|Tunisia|Tunisian|+216|突尼斯
TR|792|TUR|Turkey|Turkish|+90|土耳其
TM|795|TKM|Turkmenistan|Turkmen|+993|土库曼斯坦
TC|796|TCA|Turks and Caicos Islands|Turks and Caicos Island|+1649|特克斯和凯科斯群岛
TV|798|TUV|Tuvalu|Tuvaluan|+688|图瓦卢
UG|800|UGA|Uganda|Ugandan|+256|乌干达
UA|804|UKR|Ukraine|Ukrainian|+380|乌克兰
AE|784|ARE|United Arab Emirates|Emirati, Emirian, Emiri|+971|阿拉伯联合酋长国
GB|826|GBR|United Kingdom of Great Britain and Northern Ireland|British, UK|+44|英国
US|840|USA|United States of America|American|+1|美国
UY|858|URY|Uruguay|Uruguayan|+598|乌拉圭
UZ|860|UZB|Uzbekistan|Uzbekistani, Uzbek|+998|乌兹别克斯坦
VU|548|VUT|Vanuatu|Ni-Vanuatu, Vanuatuan|+678|瓦努阿图
VE|862|VEN|Venezuela (Bolivarian Republic of)|Venezuelan|+58|委内瑞拉
VN|704|VNM|Viet Nam|Vietnamese|+84|越南
VG|92|VGB|Virgin Islands (British)|British Virgin Island|+1284|英属维尔京群岛
VI|850|VIR|Virgin Islands (U.S.)|U.S. Virgin Island|+1340|美属维尔京群岛
WF|876|WLF|Wallis and Futuna|Wallis and Futuna, Wallisian or Futunan|+681|瓦利斯和富图纳
YE|887|YEM|Yemen|Yemeni|+967|也门
ZM|894|ZMB|Zambia|Zambian|+260|赞比亚
ZW|716|ZWE|Zimbabwe|Zimbabwean|+263|津巴布韦
`

/**
 * trim() drops the line breaks next to the two backticks; without it the first and last elements
 * would be empty strings and check() would throw. A blank line inside the table fails there too.
 */
const rows = ROWS.trim()
  .split('\n')
  .map((line) => {
    // Fields are taken by position and stay strings, so the AF line gives num "4" and dialCode
    // "+93". In a line with a field too few, the fields after the gap move one place left and zh
    // ends up undefined, which check() catches.
    const [alpha2, num, alpha3, enShortName, nationality, dialCode, zh] = line.split('|')
    return { alpha2, num, alpha3, enShortName, nationality, dialCode, zh }
  })

/**
 * With fallback 'none', of() returns undefined for a region without a name. The default would
 * return the code itself, so "XK" could pass as a name, and neither the English fallback in
 * names() nor the missing-name test in check() would ever act.
 */
const english = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' })
/**
 * One formatter for each entry of LANGUAGES in the same order, so index i in names() picks the
 * locale that belongs to key i. Key and locale can differ: "no" reads from "nb".
 */
const displayNames = LANGUAGES.map(
  ([, locale]) => new Intl.DisplayNames([locale], { type: 'region', fallback: 'none' }),
)

/**
 * Builds the names of one row in LANGUAGES order, trying an override first, then the row's own
 * Chinese name for zh, then ICU in the wanted language, then ICU in English. For HK, zh_TW comes
 * from the override, zh from the row and de from ICU. An undefined entry means no name was found;
 * null is a deliberate gap.
 */
function names(row) {
  return LANGUAGES.map(([key], i) => {
    const override = OVERRIDES[row.alpha2]
    // Tests for the key, not the value, because null is a meaningful override: AD has { yue: null
    // }, and a truthiness test or ?? would fall through to ICU and bring the name back. Languages
    // the entry does not list go on to the steps below.
    if (override && key in override) return override[key]
    // zh does not use its ICU formatter, but that formatter still has to exist to keep the indexes
    // of displayNames aligned with LANGUAGES. zh_TW and yue do come from ICU unless overridden.
    if (key === 'zh') return row.zh
    // A region ICU has no name for in that language (a few in Northern Sami) keeps its
    // English name.
    return displayNames[i].of(row.alpha2) ?? english.of(row.alpha2)
  })
}

/**
 * Validates the table and throws on the first problem. It calls names() for each row, so it covers
 * the overrides and the ICU data of the running Node.js as well as the typed rows.
 */
function check() {
  // Finds repeats by counting: a Set keeps one copy of each value, so two rows sharing a code
  // leave it one smaller than rows. pick selects the column, and what names it in the error.
  const unique = (what, pick) => {
    const seen = new Set(rows.map(pick))
    if (seen.size !== rows.length) throw new Error(`duplicate ${what}`)
  }
  // Each of these five columns must identify a record. Dialling code and nationality are not
  // tested because they do repeat: +1 serves CA, DO and US, and Congolese serves CG and CD.
  unique('alpha-2 code', (r) => r.alpha2)
  unique('alpha-3 code', (r) => r.alpha3)
  // Compared as text, which equals comparing by number only because the pattern below forbids
  // leading zeros: "4" and "004" would otherwise count as two codes.
  unique('numeric code', (r) => r.num)
  unique('English short name', (r) => r.enShortName)
  unique('Chinese name', (r) => r.zh)
  for (const r of rows) {
    // This has to come before names(): Intl.DisplayNames throws a RangeError of its own on a
    // malformed region code, which would hide the message that says which row is wrong.
    if (!/^[A-Z]{2}$/.test(r.alpha2) || !/^[A-Z]{3}$/.test(r.alpha3) || !/^[1-9]\d*$/.test(r.num))
      throw new Error(`bad codes in ${r.alpha2}`)
    // A plus sign and digits only, so an area code is joined on directly: "+1684" passes, "+1 684"
    // and "+1-684" do not. A missing field fails too, as undefined is tested as the text
    // "undefined".
    if (!/^\+\d+$/.test(r.dialCode)) throw new Error(`bad dialling code in ${r.alpha2}`)
    // The strict comparison lets the null overrides through. Without this test a missing name
    // would vanish silently, since JSON.stringify writes undefined in an array as null, which the
    // generated table defines as no name in that language.
    if (names(r).some((n) => n === undefined)) throw new Error(`no name for ${r.alpha2}`)
  }
}

// Runs before anything is written: an exception here ends the script and leaves the existing
// country_rows.ts as it was.
check()
/**
 * JSON.stringify yields valid TypeScript literals with quotes escaped. The order of the elements
 * must match the CountryRow tuple in the template below, with the names nested as the seventh
 * element.
 */
const body = rows
  .map(
    (r) =>
      '  ' + JSON.stringify([r.alpha2, r.num, r.alpha3, r.enShortName, r.nationality, r.dialCode, names(r)]),
  )
  .join(',\n')
const source = `// Generated by scripts/gen_countries.mjs (ICU ${process.versions.icu}, CLDR ${process.versions.cldr}); edit the script, not this file.

/** The keys of a record's names by language, in their order. */
export const NAME_LANGUAGES = ${JSON.stringify(LANGUAGES.map(([key]) => key))} as const

/**
 * One record: alpha-2 code, numeric code, alpha-3 code, English short name, nationality,
 * dialling code, and the names in NAME_LANGUAGES order (null: no name in that language).
 */
export type CountryRow = readonly [string, string, string, string, string, string, readonly (string | null)[]]

// One record a line.
// prettier-ignore
export const COUNTRY_ROWS: readonly CountryRow[] = [
${body},
]
`
/**
 * resolveConfig gives null when no configuration applies to the path; prettier then works with its
 * defaults.
 */
const options = (await prettier.resolveConfig(outFile)) ?? {}
// filepath comes last so that no configured value replaces it; prettier picks the TypeScript
// parser from its extension. Formatting finishes before the write starts, so a syntax error in the
// template leaves the old file in place.
writeFileSync(outFile, await prettier.format(source, { ...options, filepath: outFile }))
console.log(`wrote ${rows.length} records to ${outFile}`)
