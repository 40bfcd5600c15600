/*
 * Seeds the short video posts and writes them through the same insert as the picture posts. The
 * author list is built first, then each author in turn gets a post with a text, a clip and a city,
 * and its comments are inserted under the new id. Likes wait in one array until the loop is done.
 * Active users must exist before it runs.
 */
import { addPostLikes, insertComment, insertPost } from '../db/catalogueUgc'
import { listActiveUserIds } from '../db/users'
import { COMMENT_TEXTS } from './catalogueContent'
import { CITIES } from './places'
import { required, type SeedStep } from './step'

const DAY = 24 * 60 * 60 * 1000
const HOUR = 60 * 60 * 1000

/** The bundled sample clips, served with the pictures. */
export const SAMPLE_VIDEOS = [1, 2, 3].map((n) => `/imgs/2025/video/sample-${n}.mp4`)

/** In the posts table, 1 is a picture post and 2 a video post. */
export const POST_UTYPE_VIDEO = 2

const VIDEO_TEXTS: [title: string, content: string][] = [
  ['晚霞下的十分钟', '下班路上随手拍的天色，颜色一点点变深。'],
  ['分形的小宇宙', '放大再放大，每一层都像上一层。'],
  ['细胞自动机', '几条简单的规则，长出会动的图案。'],
  ['今天的练习记录', '每天一段，坚持一个月看看变化。'],
  ['周末的光影', '慢慢看，别着急划走。'],
  ['一分钟放空', '配上喜欢的音乐，看完再出发。'],
]

/** Short video posts: the first few users post one each (the first two a second one), then a few more at random. */
const videos: SeedStep = {
  name: 'videos',
  async run(db, { now, random }) {
    const users = await listActiveUserIds(db)
    required(users[0], 'an active user to post videos')
    const likes: { user_id: number; post_id: number; created_at: number }[] = []
    // With four or more users this makes 4 + 2 + 6 = 12 posts. Fewer users shorten only the two
    // slices, because the last six are drawn one by one and may repeat.
    const authors = [...users.slice(0, 4), ...users.slice(0, 2), ...Array.from({ length: 6 }, () => random.pick(users))]
    for (const [i, author] of authors.entries()) {
      // Index 7 takes text 7 % 6 = 1 and clip 7 % 3 = 1, sample-2.mp4. As 6 is a multiple of 3, a
      // text always comes with the same clip.
      const [title, content] = VIDEO_TEXTS[i % VIDEO_TEXTS.length]
      const published = now - random.int(HOUR, 20 * DAY)
      const city = random.chance(0.6) ? CITIES[0] : random.pick(CITIES)
      const postId = await insertPost(db, {
        userId: author,
        utype: POST_UTYPE_VIDEO,
        title,
        content,
        coverImageUrl: SAMPLE_VIDEOS[i % SAMPLE_VIDEOS.length],
        city: city.city,
        cityId: city.code,
        isPrivate: 0,
        viewCount: random.int(50, 5000),
        publishTime: published,
      })
      for (const u of random.shuffle(users).slice(0, random.int(2, 20))) {
        likes.push({ user_id: u, post_id: postId, created_at: published + random.int(1, 48) * HOUR })
      }
      for (let c = random.int(0, 3); c > 0; c--) {
        const comment = { postId, userId: random.pick(users), clevel: 0, parentId: null, rootId: null }
        await insertComment(db, { ...comment, content: random.pick(COMMENT_TEXTS), createdAt: published + random.int(10, 600) * 60000 })
      }
    }
    await addPostLikes(db, likes)
  },
}

export default videos
