/**
 * Records of the app as the rules tests write them: a phrase post and a caption-contest picture,
 * with the fields their writers give them. `date` is the creation time, or the server-time
 * placeholder when the record goes through the SDK.
 */
export function phrasePost<D>(id: string, uid: string, date: D) {
  return {
    qrpPostUsername: uid,
    userid: uid,
    qrpPostUserAvatar: 'a.jpg',
    qrpPostUserRank: '0',
    qrpPost: 'A phrase with a [q_rp] blank in it',
    qrpPostLaughs: 0,
    qrpPostComments: 0,
    qrpPostUserPermaQrp: 'sig',
    qrpPostDate: date,
    playerID: `pid-${uid}`,
    qrppostid: id,
  };
}

export function contestPicture<D>(id: string, uid: string, date: D, promoEndDate: number) {
  return {
    qrplolPostUsername: 'Boss',
    qrplolPostUserAvatar: 'b.jpg',
    qrplolPostUserRank: '12',
    qrplolPostTitle: 'Title',
    qrplolPostDescription: 'Caption this',
    qrplolPic: 'https://pics/lol.jpg',
    qrplolPostPermaQrp: 'sig',
    qrplolPostComments: 0,
    qrplolPostDate: date,
    playerID: `pid-${uid}`,
    userid: uid,
    qrplolMaxPrize: 50,
    promoEndDate,
    qrplolpostid: id,
  };
}
